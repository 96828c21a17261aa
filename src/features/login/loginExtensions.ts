/**
 * What the login screen hands over to other screens of the app: the pod's setup wizard, the
 * security key prompt and the account-creation dialog. The login screen knows them only by this
 * interface; the app installs the features that own them with `installSolidLoginExtensions` at
 * start-up, so that the login feature imports none of them. Until then each is a stand-in that
 * changes nothing.
 */
import type { ReactNode } from 'react';
import type { MissingResources } from '../../pod/restApi';

/** The app's folders and files a pod must hold, relative to the app folder. */
export interface DefaultPodStructure {
  folders: readonly string[];
  files: Readonly<Record<string, readonly string[]>>;
}

export interface LoginExtensions {
  /** The folders and files the pod check looks for: the app's default layout. */
  loadDefaultStructure: () => Promise<DefaultPodStructure>;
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

const defaults: LoginExtensions = {
  loadDefaultStructure: async () => {
    // The pod set-up code is needed only once someone has signed in.
    const { generateDefaultFiles, generateDefaultFolders } = await import('../../pod/init');
    return { folders: await generateDefaultFolders(), files: await generateDefaultFiles() };
  },
  buildSetupWizard: ({ loginPage }) => loginPage,
  getKeyFromUserIfRequired: async () => {},
  openAccountCreation: async () => {},
};

export const solidLoginExtensions: LoginExtensions = { ...defaults };

export function installSolidLoginExtensions(changes: Partial<LoginExtensions>): void {
  Object.assign(solidLoginExtensions, changes);
}
