/**
 * A file uploaded in the built app and then changed in the pod behind the app's back (one byte
 * of its ciphertext flipped, as the server's operator could) is refused on download with the
 * damaged-file message; nothing is saved.
 */
import { expect, test } from './support/test';
import type { TestAccount } from '../test/support/accounts';
import { openAppFilesWithKey, podWithKeys } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const SECURITY_KEY = 'integrity key';

/** Flips one bit of the first ciphertext byte of the stored file, from Node as the pod's owner. */
async function flipCiphertextByte(account: TestAccount, podPath: string): Promise<void> {
  const [session, rest, crypto, rdf, enums] = await Promise.all([
    import('../test/support/clientCredentialsSession'),
    import('../src/pod/restApi'),
    import('../src/pod/crypto'),
    import('../src/rdf'),
    import('../src/pod/enums'),
  ]);
  await session.clientCredentialsSession(server, account);
  try {
    const url = account.podUrl + podPath;
    const text = new TextDecoder().decode(await rest.getResource(url));
    const encData = rdf.turtleToTripleMap(text).get(url)!.get(rdf.getPredicateUrl('encData'));
    expect(typeof encData).toBe('string');
    const bytes = crypto.base64ToBytes(encData as string);
    bytes[1] ^= 0x01;
    const changed = text.replace(`"${encData}"`, `"${crypto.bytesToBase64(bytes)}"`);
    expect(changed).not.toBe(text);
    await rest.createResource(url, changed, { contentType: enums.ResourceContentType.turtleText });
  } finally {
    await session.endTestSession();
  }
}

test('a file changed in the pod outside the app is refused on download', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('tamper', SECURITY_KEY);
  await openAppFilesWithKey(page, context, account, SECURITY_KEY);

  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('region', { name: 'Upload Files' })
    .getByRole('button', { name: 'Upload File' })
    .click();
  await (
    await chooser
  ).setFiles({ name: 'todo.txt', mimeType: 'text/plain', buffer: Buffer.from('[x] pay rent\n') });
  const snackBar = page.getByRole('region', { name: 'Messages' });
  await expect(snackBar).toContainText('File "todo.txt" uploaded successfully', {
    timeout: 20_000,
  });

  await flipCiphertextByte(account, 'tessaly/data/todo.txt.enc.ttl');

  let saved = false;
  page.on('download', () => (saved = true));
  const files = page.getByRole('region', { name: 'Files', exact: true });
  await files.getByRole('checkbox', { name: 'Select todo.txt' }).check();
  await page
    .getByRole('toolbar', { name: 'File browser toolbar' })
    .getByRole('button', { name: 'Download', exact: true })
    .click();
  await expect(snackBar).toContainText(
    '"todo.txt" was not downloaded. This file was changed outside the app or is damaged.',
    { timeout: 20_000 },
  );
  expect(saved).toBe(false);
});
