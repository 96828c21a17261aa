/**
 * "Remember the security key on this device" in the built app against the run's real Solid
 * server: on (the default) the master key is kept in the secure store as browser keys that no
 * script can read out, and a reload needs no key; off it lives in the tab only, the secure store
 * holds nothing of it, and after a reload the key is asked for again. The DPoP key of the session
 * is stored as a CryptoKey that cannot be read out either.
 */
import { hkdfSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { argon2id } from 'hash-wasm';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { createAccount, uniqueName, type TestAccount } from '../test/support/accounts';
import { asOwnerElsewhere, podWithKeys, signInThroughProvider } from './support/pods';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };
const REMEMBER = 'Remember the security key on this device';

const keyPrompt = (page: Page) => page.getByRole('dialog', { name: 'Security Key', exact: true });
const statusBar = (page: Page) => page.getByRole('contentinfo', { name: 'Status' });
const keyStatus = (page: Page, text: string) => statusBar(page).getByRole('button', { name: text });
const appBarTitle = (page: Page) =>
  page.getByRole('banner').getByRole('heading', { name: 'Tessaly' });

/** What the secure store's IndexedDB holds: its entry keys, and how the DPoP key is kept. */
function secureStoreContents(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{
        keys: string[];
        dpop: { isCryptoKey: boolean; type: string; extractable: boolean } | null;
      }>((resolve, reject) => {
        // Runs inside the page, where a CryptoKey cannot be handed back to the test; only plain
        // facts about it are returned.
        const open = indexedDB.open('tessaly-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const entries = open.result.transaction('entries').objectStore('entries');
          // This request needs no handler of its own: both requests belong to one transaction and
          // are answered in order, so the key list is ready when the second one succeeds.
          const keys = entries.getAllKeys();
          const pair = entries.get(['keys', 'oidc.secure_tokens.tarvik_dpop_key_pair']);
          pair.onerror = () => reject(pair.error);
          pair.onsuccess = () => {
            // Without a stored key pair the result is undefined and `dpop` becomes null, which the
            // test's comparison then reports.
            const key = (pair.result as { privateKey?: CryptoKey } | undefined)?.privateKey;
            resolve({
              keys: keys.result.map((k) => JSON.stringify(k)),
              dpop: key
                ? {
                    isCryptoKey: key instanceof CryptoKey,
                    type: key.type,
                    extractable: key.extractable,
                  }
                : null,
            });
          };
        };
      }),
  );
}

/**
 * Written the way `secureStoreContents` returns entry keys. This one is an array, so its text is
 * ["keys","_solid_master_key"]; the one below is a plain string and keeps its quotes in the text.
 */
const MASTER_KEY_ENTRY = JSON.stringify(['keys', '_solid_master_key']);
const SECURITY_KEY_TEXT_ENTRY = JSON.stringify('_solid_security_key');

/**
 * Everything a script on the page can get out of the origin's IndexedDB databases and
 * `localStorage`: every text; every byte string, as Base64; every stored key exported in any
 * format it allows; and every stored value `{iv, data}` decrypted under every stored key with
 * the parameters the secure store seals with, and a few others.
 */
function rummage(page: Page) {
  return page.evaluate(async () => {
    const texts: string[] = Object.values(localStorage);
    const bytes: string[] = [];
    const exported: string[] = [];
    const keys: CryptoKey[] = [];
    // The name of the entry is kept with each sealed value, because it may be needed as additional
    // data to decrypt it.
    const sealed: { name: string; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[] = [];
    const base64 = (data: ArrayBuffer | ArrayBufferView) => {
      // A view may cover only part of its buffer. For 4 bytes at offset 8 of a 64-byte buffer,
      // just those 4 are taken.
      const view =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      return btoa(Array.from(view, (b) => String.fromCharCode(b)).join(''));
    };
    const walk = (value: unknown, name: string): void => {
      // Keys are picked out first: a CryptoKey is an object without enumerable properties of its
      // own, so the general walk further down would find nothing in it and lose it.
      if (value instanceof CryptoKey) keys.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) bytes.push(base64(value));
      else if (typeof value === 'string') texts.push(value);
      else if (value !== null && typeof value === 'object') {
        const { iv, data } = value as { iv?: unknown; data?: unknown };
        // A sealed pair is noted here and still walked afterwards, so its raw `iv` and `data` also
        // end up among the byte strings.
        if (iv instanceof Uint8Array && data instanceof ArrayBuffer) {
          sealed.push({ name, iv: new Uint8Array(iv), data });
        }
        for (const inner of Object.values(value)) walk(inner, name);
      }
    };
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const { name } of await indexedDB.databases()) {
      const db = await answer(indexedDB.open(name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before anything is awaited, while the transaction is still
        // active. Both lists come back in key order, so the value at index i belongs to the key at
        // index i.
        const [entryKeys, values] = await Promise.all([
          answer(store.getAllKeys()),
          answer(store.getAll()),
        ]);
        // A string key serves as the name unchanged and any other key as its JSON text. The name
        // has to equal what was used as additional data when sealing, or decryption fails.
        entryKeys.forEach((k, i) => walk(values[i], typeof k === 'string' ? k : JSON.stringify(k)));
      }
      db.close();
    }
    for (const key of keys) {
      // Not each format suits each kind of key, and an unsuitable one throws just like a key that
      // may not be exported. An extractable AES-GCM key would be listed as "AES-GCM raw" and
      // "AES-GCM jwk".
      for (const format of ['raw', 'jwk', 'pkcs8', 'spki'] as const) {
        try {
          const out = await crypto.subtle.exportKey(format, key);
          // Public keys are meant to be readable, so they are left out of `exported`; what they
          // export is still searched.
          if (key.type !== 'public') exported.push(`${key.algorithm.name} ${format}`);
          if (out instanceof ArrayBuffer) bytes.push(base64(out));
          else texts.push(JSON.stringify(out));
        } catch {
          // Not exportable in this format.
        }
      }
    }
    const utf8 = new TextEncoder();
    for (const { name, iv, data } of sealed) {
      for (const key of keys) {
        // Each sealed value is tried under each key with three sets of parameters: 2 values and 3
        // keys make 18 attempts. AES-GCM checks a tag, so a wrong key or wrong additional data
        // throws instead of giving garbage.
        for (const params of [
          { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
          { name: 'AES-GCM', iv },
          { name: 'AES-CBC', iv },
        ]) {
          try {
            const plain = await crypto.subtle.decrypt(params, key, data);
            // Kept as text and as bytes, because decoding replaces invalid UTF-8 and a binary key
            // would no longer be recognisable in the text.
            texts.push(new TextDecoder().decode(plain));
            bytes.push(base64(plain));
          } catch {
            // Not this key, or not these parameters.
          }
        }
      }
    }
    // `opened` counts the sealed values that were found, whether or not a key decrypted them. That
    // decryption worked is shown in the test by a known text among `texts`.
    return { texts, bytes, exported, keys: keys.length, opened: sealed.length };
  });
}

/** The master key of the pod of `account`, derived here from `securityKey` and the pod's salt. */
async function masterKeyOf(account: TestAccount, securityKey: string): Promise<Buffer> {
  const [{ getResource }, { getEncKeyPath, getFileUrl }, { parseEncKeyFile }] = await Promise.all([
    import('../src/pod/restApi'),
    import('../src/pod/paths'),
    import('../src/pod/crypto'),
  ]);
  // The salt is read from the pod's own key file, as the owner and outside the browser, so nothing
  // here depends on what the page has stored.
  const saltB64 = await asOwnerElsewhere(account, async () => {
    const url = await getFileUrl(getEncKeyPath());
    return parseEncKeyFile(new TextDecoder().decode(await getResource(url)), url).saltB64!;
  });
  const salt = Buffer.from(saltB64, 'base64');
  // These parameters and the label below have to be the ones the app derives with. With any other
  // value the result would be a different key, and a search for it would come up empty whatever
  // the browser holds. The memory size is in KiB, so about 10 MB.
  const stretched = await argon2id({
    password: securityKey,
    salt,
    parallelism: 4,
    memorySize: 10000,
    iterations: 1,
    hashLength: 32,
    outputType: 'binary',
  });
  return Buffer.from(hkdfSync('sha256', stretched, salt, 'brenlow/v2/master-key', 32));
}

async function signIn(page: Page, context: BrowserContext, account: TestAccount) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await signInThroughProvider(page, context, account);
}

/** Answers the open key prompt, leaving the remember choice as `remember`. */
async function answerPrompt(page: Page, securityKey: string, remember: boolean) {
  const prompt = keyPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  // `setChecked` brings the box to the wanted state from either one, so it works whether the
  // prompt opens ticked or not.
  await prompt.getByRole('checkbox', { name: REMEMBER }).setChecked(remember);
  await prompt.getByLabel('Security Key', { exact: true }).fill(securityKey);
  await prompt.getByRole('button', { name: 'Submit' }).click();
  await expect(prompt).toBeHidden({ timeout: 20_000 });
}

test('with the choice off the key is kept for this tab only and asked for again after a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('forget', 'tab only key');
  await signIn(page, context, account);
  const prompt = keyPrompt(page);
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  // The default is read before `answerPrompt` changes the box.
  await expect(prompt.getByRole('checkbox', { name: REMEMBER })).toBeChecked();
  await answerPrompt(page, 'tab only key', false);
  // The status says "Cached Locally" for a key held by the tab alone as well, so it does not tell
  // where the key is. The look into the store below does.
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();

  const signedIn = await secureStoreContents(page);
  expect(signedIn.keys).not.toContain(MASTER_KEY_ENTRY);
  expect(signedIn.keys).not.toContain(SECURITY_KEY_TEXT_ENTRY);
  expect(signedIn.dpop).toEqual({ isCryptoKey: true, type: 'private', extractable: false });

  // The session comes back on reload; the key does not.
  await page.reload();
  // Seeing the status first means the app has started again and settled; only then does a missing
  // entry say anything.
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible({ timeout: 20_000 });
  expect((await secureStoreContents(page)).keys).not.toContain(MASTER_KEY_ENTRY);

  // An upload needs it, so it is asked again, with the choice as it was left.
  await page.goto('/?page=appFiles');
  // Waiting starts before the click, since the event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('region', { name: 'Upload Files' })
    .getByRole('button', { name: 'Upload File' })
    .click();
  await (
    await chooser
  ).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('a note') });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  // The unticked choice outlived the reload although the key did not.
  await expect(prompt.getByRole('checkbox', { name: REMEMBER })).not.toBeChecked();
  await answerPrompt(page, 'tab only key', false);
  await expect(page.getByRole('region', { name: 'Messages' })).toContainText(
    'File "note.txt" uploaded successfully',
    {
      timeout: 20_000,
    },
  );
  expect((await secureStoreContents(page)).keys).not.toContain(MASTER_KEY_ENTRY);
});

const filesList = (page: Page) => page.getByRole('region', { name: 'Files', exact: true });
const messages = (page: Page) => page.getByRole('region', { name: 'Messages' });

/** Uploads one small file from the app's files, answering the key prompt if one comes. */
async function upload(page: Page, name: string, securityKey?: string) {
  // Opening the address loads the app anew, so a key held only by the tab is lost here. Without
  // `securityKey` no prompt is answered: should one appear, the upload message never comes and the
  // test fails.
  await page.goto('/?page=appFiles');
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('region', { name: 'Upload Files' })
    .getByRole('button', { name: 'Upload File' })
    .click();
  // The file's content is its own name, which lets a later download be checked without keeping the
  // content anywhere.
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(name) });
  if (securityKey !== undefined) await answerPrompt(page, securityKey, true);
  await expect(messages(page)).toContainText(`File "${name}" uploaded successfully`, {
    timeout: 20_000,
  });
}

test('with the choice on, as by default, a reload needs no key, and no script can carry the key away', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The character outside ASCII makes the text encoding matter: the derivation in `masterKeyOf`
  // and the one in the app agree only if both encode it alike.
  const KEY = 'kept key ✓';
  const account = await podWithKeys('remember', KEY);
  // Saving goes through an ordinary download, which Playwright catches.
  await context.addInitScript(() => {
    // An init script acts only on documents loaded after it is added, hence its place before the
    // sign-in.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await signIn(page, context, account);
  await answerPrompt(page, KEY, true);
  const stored = (await secureStoreContents(page)).keys;
  expect(stored).toContain(MASTER_KEY_ENTRY);
  expect(stored).not.toContain(SECURITY_KEY_TEXT_ENTRY);
  await upload(page, 'kept.txt');

  await page.reload();
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible({ timeout: 20_000 });
  await filesList(page).getByRole('checkbox', { name: 'Select kept.txt' }).check();
  const download = page.waitForEvent('download');
  await page
    .getByRole('toolbar', { name: 'File browser toolbar' })
    .getByRole('button', { name: 'Download', exact: true })
    .click();
  // The right content shows that the key kept over the reload really decrypts, not just that the
  // status claims it is there.
  expect((await readFile(await (await download).path())).toString()).toBe('kept.txt');
  await expect(keyPrompt(page)).toHaveCount(0);

  const found = await rummage(page);
  // The search did reach what is stored: the sealed session values opened under their key.
  expect(found.opened).toBeGreaterThan(0);
  expect(found.texts.some((t) => t.includes('"web_id"'))).toBe(true);
  expect(found.exported).toEqual([]);
  // The tokens kept for the next start: the refresh token (bound to the DPoP key), no access token.
  const tokens = found.texts.filter((t) => t.includes('"refreshToken"'));
  // Without this the loop below would pass on an empty list.
  expect(tokens.length).toBeGreaterThan(0);
  for (const t of tokens) expect(JSON.parse(t)).not.toHaveProperty('accessToken');
  const masterKey = await masterKeyOf(account, KEY);
  // The key could be stored as typed or as the derived master key in Base64 or hex. Its raw bytes
  // are looked for separately, at any position inside a longer byte string.
  const forms = [KEY, masterKey.toString('base64'), masterKey.toString('hex')];
  expect(found.texts.filter((t) => forms.some((form) => t.includes(form)))).toEqual([]);
  expect(found.bytes.filter((b) => Buffer.from(b, 'base64').includes(masterKey))).toEqual([]);
});

test('a remembered key changed on another device is noticed and asked for again', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('changed', 'first key');
  await signIn(page, context, account);
  await answerPrompt(page, 'first key', true);
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible();

  const { signedInKeys } = await import('../src/pod/keys');
  // The change is made from Node as the same owner. The browser still holds the master key of
  // "first key", which the reload has to recognise as outdated.
  await asOwnerElsewhere(account, () =>
    signedInKeys().changeSecurityKey('first key', 'second key'),
  );

  await page.reload();
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible({ timeout: 20_000 });
  // Polled, because the entry may be removed a little later than the status changes.
  await expect
    .poll(async () => (await secureStoreContents(page)).keys, { timeout: 20_000 })
    .not.toContain(MASTER_KEY_ENTRY);
  await upload(page, 'with-new-key.txt', 'second key');
  expect((await secureStoreContents(page)).keys).toContain(MASTER_KEY_ENTRY);
});

/** Replaces the remembered master key by the key's text, sealed as an earlier version stored it. */
function storeKeyTextAsBefore(page: Page, securityKey: string) {
  return page.evaluate(async (text) => {
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await answer(indexedDB.open('tessaly-secure'));
    // Each call starts a new transaction. An IndexedDB transaction ends by itself once it has no
    // requests left, so the one that read the seal would be over by the time the encryption has
    // finished.
    const entries = () => db.transaction('entries', 'readwrite').objectStore('entries');
    // The seal can be used by a script on the page without being readable, which is enough to
    // write an entry the app will accept.
    const seal = (await answer(entries().get(['seal']))) as CryptoKey;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const utf8 = new TextEncoder();
    // The additional data has to be the name of the entry written below; under another name the
    // value would not decrypt.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode('_solid_security_key') },
      seal,
      utf8.encode(text),
    );
    const store = entries();
    // Removed and written in one transaction, so the store never holds neither or both of the two
    // entries.
    store.delete(['keys', '_solid_master_key']);
    await answer(store.put({ iv, data }, '_solid_security_key'));
    db.close();
  }, securityKey);
}

test('a key text stored by an earlier version is replaced by its master key at the next start', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const account = await podWithKeys('earlier', 'earlier key');
  await signIn(page, context, account);
  await answerPrompt(page, 'earlier key', true);
  await storeKeyTextAsBefore(page, 'earlier key');
  // Makes sure the old state is really in place; otherwise the check after the reload would pass
  // without any replacement having happened.
  expect((await secureStoreContents(page)).keys).toContain(SECURITY_KEY_TEXT_ENTRY);

  await page.reload();
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => (await secureStoreContents(page)).keys, { timeout: 20_000 })
    .not.toContain(SECURITY_KEY_TEXT_ENTRY);
  expect((await secureStoreContents(page)).keys).toContain(MASTER_KEY_ENTRY);
  // No key is passed, so the upload succeeds only if the master key made from the old text works.
  await upload(page, 'after-update.txt');
  await expect(keyPrompt(page)).toHaveCount(0);
});

test('the setup wizard with the choice off stores no key', async ({ page, context }) => {
  test.setTimeout(120_000);
  // A plain account without keys in its pod, unlike those of `podWithKeys`, so the sign-in leads
  // to the wizard instead of the key prompt.
  const account = await createAccount(server, { podName: uniqueName('wizforget') });
  await signIn(page, context, account);
  await expect(
    page.getByRole('heading', { name: /Personal Online Datastore Setup Wizard/ }),
  ).toBeVisible({ timeout: 20_000 });
  const remember = page.getByRole('checkbox', { name: REMEMBER });
  await expect(remember).toBeChecked();
  await remember.uncheck();
  // Exact, because "SECURITY KEY" is also part of the retype field's label and, case aside, of the
  // remember checkbox's.
  await page.getByLabel('SECURITY KEY', { exact: true }).fill('wizard tab key');
  await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill('wizard tab key');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(appBarTitle(page)).toBeVisible({ timeout: 60_000 });
  // The key is in use in this tab while the store has no entry for it; the reload below then loses
  // it.
  await expect(keyStatus(page, 'Security Key Cached Locally')).toBeVisible({ timeout: 20_000 });
  expect((await secureStoreContents(page)).keys).not.toContain(MASTER_KEY_ENTRY);

  await page.reload();
  await expect(keyStatus(page, 'Security Key Not Cached')).toBeVisible({ timeout: 20_000 });
});
