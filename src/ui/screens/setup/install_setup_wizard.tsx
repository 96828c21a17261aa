/**
 * Hands the login screen what its pod check needs from the pod setup: the app's folders and
 * files, the wizard and its announcement, and the security key prompt for a complete pod.
 */
import { generateDefaultFiles, generateDefaultFolders } from '../../../pod/pod_init';
import { installSolidLoginExtensions } from '../../widgets/login/solid_login_extensions';
import { getKeyFromUserIfRequired } from '../../widgets/security_key/get_key_from_user';
import { setupAnnouncement } from './initial_setup_constants';
import { InitialSetupScreen } from './initial_setup_screen';

export function installSetupWizard(): void {
  installSolidLoginExtensions({
    loadDefaultStructure: async () => ({
      folders: await generateDefaultFolders(),
      files: await generateDefaultFiles(),
    }),
    setupWizardAnnouncement: setupAnnouncement,
    buildSetupWizard: ({ missing, child, loginPage, isUpdate }) => (
      <InitialSetupScreen
        result={[false, missing]}
        child={child}
        loginPage={loginPage}
        isUpdate={isUpdate}
      />
    ),
    getKeyFromUserIfRequired: (child) => getKeyFromUserIfRequired(child),
  });
}
