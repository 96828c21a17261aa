/** The profile editor, loaded on first use (it brings the picture cropper along). */
export async function editProfile(): Promise<void> {
  const { openProfileEditor } = await import('./ProfileEditor');
  await openProfileEditor();
}
