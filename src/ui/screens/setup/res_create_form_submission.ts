/** The wizard's SUBMIT: checks the form, creates the missing resources, then enters the app. */
import type { ReactNode } from 'react';
import { KeyStorage } from '../../../pod/keys';
import { initPod } from '../../../pod/pod_init';
import { debugPrint } from '../../../platform/logger';
import { replaceRootPage } from '../../handlers/root_navigator';
import { showAnimationDialog } from '../../widgets/animation_dialog';
import { showSnackBar } from '../../widgets/dialog_host';
import type { EncKeyFormState } from './enc_key_input_form';
import { CREATING_RESOURCES, SETUP_ANIMATION } from './initial_setup_constants';

/**
 * Runs the setup with the form's key. Invalid input stops at the field messages; a failure
 * keeps the wizard and says why; success replaces the wizard by `child`. True on success.
 */
export async function resCreateFormSubmission(
  form: EncKeyFormState,
  folderUrls: readonly string[],
  fileUrls: readonly string[],
  child: ReactNode,
): Promise<boolean> {
  if (!form.validate()) return false;
  const busy = showAnimationDialog(SETUP_ANIMATION, CREATING_RESOURCES);
  try {
    await KeyStorage.setRememberSecurityKey(form.remember);
    await initPod(form.securityKey, folderUrls, fileUrls);
  } catch (e) {
    // The error names what failed; it never carries the key.
    debugPrint(`Error initialising POD: ${e}`);
    busy.close();
    showSnackBar(`Setup failed: ${e}`, 'error', 6000);
    return false;
  }
  busy.close();
  replaceRootPage(child);
  return true;
}
