/** The pod setup wizard, which loads when it is first shown, and the words that announce it. */
import { lazy } from 'react';

export { setupAnnouncement } from './setupTexts';
export type { InitialSetupScreenProps } from './SetupWizard';

/** The setup wizard's screen, loaded on first use. */
export const InitialSetupScreen = lazy(() =>
  import('./SetupWizard').then((m) => ({ default: m.InitialSetupScreen })),
);
