/** The account dialogs, loaded on first use: most visits never open them. */

/** Asks for the current and a new password and changes it; resolves when the dialog closes. */
export async function changePassword(): Promise<void> {
  const { changePasswordPopup } = await import('./ChangePasswordDialog');
  await changePasswordPopup();
}

/** Creates an account and pod on the server at `serverUrl`; resolves when the dialog closes. */
export async function createAccount(serverUrl: string): Promise<void> {
  const { createAccountPopup } = await import('./CreateAccountDialog');
  await createAccountPopup(serverUrl);
}
