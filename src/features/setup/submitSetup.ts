/** The wizard's SUBMIT: checks the form, creates the missing resources, then enters the app. */
import type { ReactNode } from 'react';
import { initPod, SetupCancelledError } from '../../pod/init';
import { getLogger } from '../../platform/logger';
import { replaceRootPage } from '../../components/rootNavigator';
import { showSnackBar } from '../../components/DialogHost';
import type { EncKeyFormState } from './EncKeyInputForm';
import { showSetupProgress } from './SetupProgressDialog';
import { errorMessage } from '../../platform/errorMessage';
import { signedInKeys } from '../../pod/keys';

const log = getLogger('submitSetup');

/** What the snack bar says about a failed run; the error's own text, never its class name. */
function setupFailureText(error: unknown): string {
  return `Setup failed: ${errorMessage(error)}`;
}

/**
 * Runs the setup with the form's key, showing its progress with Cancel. Invalid input stops at
 * the field messages; a failure or Cancel keeps the wizard and says why; success replaces the
 * wizard by `child`. True on success.
 */
export async function resCreateFormSubmission(
  form: EncKeyFormState,
  folderUrls: readonly string[],
  fileUrls: readonly string[],
  child: ReactNode,
  { stepTimeoutMs }: { stepTimeoutMs?: number } = {},
): Promise<boolean> {
  if (!form.validate()) return false;
  const progress = showSetupProgress();
  try {
    await signedInKeys().storage.setRememberSecurityKey(form.remember);
    await initPod(form.securityKey, folderUrls, fileUrls, {
      onProgress: (p) => progress.update(p),
      signal: progress.signal,
      stepTimeoutMs,
    });
  } catch (e) {
    // The error names what failed; it never carries the key.
    log.fine(`Error initialising POD: ${e}`);
    progress.close();
    if (e instanceof SetupCancelledError) showSnackBar(e.message, 'warning', 6000);
    else showSnackBar(setupFailureText(e), 'error', 6000);
    return false;
  }
  progress.close();
  replaceRootPage(child);
  return true;
}
