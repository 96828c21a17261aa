/** The sign-in's clean-up of sharing rules that earlier builds left too open. */
import { showSnackBar } from '../../components/DialogHost';
import { getLogger } from '../../platform/logger';
import { ACCESS_NOT_SECURED_SNACK } from './loginMessages';

const log = getLogger('secureAppFoldersAtSignIn');

/**
 * Takes back what earlier builds opened to everyone in the app's folders. A failure does not
 * keep the person out; it is reported and tried again at the next sign-in.
 */
export async function secureAppFoldersAtSignIn(): Promise<void> {
  try {
    // The access-control code loads after sign-in, apart from the login screen.
    const { secureAppFolders } = await import('../../pod/permissions');
    await secureAppFolders();
  } catch (e) {
    log.fine(`secureAppFolders() failed: ${e}`);
    showSnackBar(ACCESS_NOT_SECURED_SNACK, 'warning', 8000);
  }
}
