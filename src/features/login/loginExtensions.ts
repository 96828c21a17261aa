/**
 * What the login screen hands over to other screens of the app: the pod's setup wizard, the
 * security key prompt and the account-creation dialog. Each has a working default here; the
 * screen that owns the step installs its own with `installSolidLoginExtensions`.
 */
import { createElement, type ReactNode } from 'react';
import { generateDefaultFiles, generateDefaultFolders } from '../../pod/init';
import type { MissingResources } from '../../pod/restApi';
import { setupAnnouncement } from '../setup/setupTexts';
import { InitialSetupScreen } from '../setup/SetupWizard';

/** The app's folders and files a pod must hold, relative to the app folder. */
export interface DefaultPodStructure {
  folders: readonly string[];
  files: Readonly<Record<string, readonly string[]>>;
}

export interface SolidLoginExtensions {
  /** The folders and files the pod check looks for: the app's default layout. */
  loadDefaultStructure: () => Promise<DefaultPodStructure>;
  /** The snack bar text announcing the setup wizard, for an update or a new structure. */
  setupWizardAnnouncement: (isUpdate: boolean, appName: string) => string;
  /** The page that sets the pod up: the setup wizard. */
  buildSetupWizard: (args: {
    missing: MissingResources;
    child: ReactNode;
    loginPage: ReactNode;
    isUpdate: boolean;
  }) => ReactNode;
  /** Asks for the security key when a logged-in pod needs it and none is cached. */
  getKeyFromUserIfRequired: (child: ReactNode) => Promise<void>;
  /** The account-creation dialog for a server. */
  openAccountCreation: (serverUrl: string) => Promise<void>;
}

const defaults: SolidLoginExtensions = {
  loadDefaultStructure: async () => ({
    folders: await generateDefaultFolders(),
    files: await generateDefaultFiles(),
  }),
  setupWizardAnnouncement: setupAnnouncement,
  buildSetupWizard: ({ missing, child, loginPage, isUpdate }) =>
    createElement(InitialSetupScreen, { result: [false, missing], child, loginPage, isUpdate }),
  getKeyFromUserIfRequired: async (child) => {
    const { getKeyFromUserIfRequired } = await import('../security-key/keyPrompt');
    await getKeyFromUserIfRequired(child);
  },
  openAccountCreation: async (serverUrl) => {
    // Loaded on first use: most people never register from here.
    const { createAccountPopup } = await import('../account/CreateAccountDialog');
    await createAccountPopup(serverUrl);
  },
};

export const solidLoginExtensions: SolidLoginExtensions = { ...defaults };

export function installSolidLoginExtensions(changes: Partial<SolidLoginExtensions>): void {
  Object.assign(solidLoginExtensions, changes);
}
