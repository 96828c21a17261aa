/**
 * The security key prompt, loaded on first use: most visits to a folder never need it. Resolves
 * true when a key is usable, false when the person cancelled (the action is then abandoned).
 */
export async function askForSecurityKey(isMounted: () => boolean): Promise<boolean> {
  const { getKeyFromUserIfRequired } = await import('./keyPrompt');
  return getKeyFromUserIfRequired(undefined, isMounted);
}
