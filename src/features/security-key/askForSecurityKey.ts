import type { ReactNode } from 'react';
import type { KeyStatusCallback } from './SecurityKeyDialog';

/**
 * The security key prompt, loaded on first use: most visits to a folder never need it. Resolves
 * true when a key is usable, false when the person cancelled (the action is then abandoned).
 */
export async function askForSecurityKey(isMounted: () => boolean): Promise<boolean> {
  const { getKeyFromUserIfRequired } = await import('./keyPrompt');
  return getKeyFromUserIfRequired(undefined, isMounted);
}

/** The key prompt on the way into the app, loaded on first use: `child` follows it. */
export async function askForSecurityKeyBefore(child: ReactNode): Promise<void> {
  const { getKeyFromUserIfRequired } = await import('./keyPrompt');
  await getKeyFromUserIfRequired(child);
}

/** The security key manager, loaded on first use; resolves when it closes. */
export async function openSecurityKeyManager(
  onKeyStatusChanged: KeyStatusCallback,
  login?: () => void,
): Promise<void> {
  const { openSecurityKeyDialog } = await import('./SecurityKeyDialog');
  await openSecurityKeyDialog(onKeyStatusChanged, login);
}
