/** The pod setup wizard, which loads when it is first shown. */
import { lazy } from 'react';

export type { InitialSetupScreenProps } from './SetupWizard';

/** The setup wizard's screen, loaded on first use. */
export const InitialSetupScreen = lazy(() =>
  import('./SetupWizard').then((m) => ({ default: m.InitialSetupScreen })),
);
