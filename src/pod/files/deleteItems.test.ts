/**
 * Deleting files and folders against the real server, with the people they were shared with
 * playing their part in pods of their own: whatever is deleted takes its grants, its keys and
 * the copies of its key with it, logs the change in every pod involved, and leaves everything
 * else (other files' rules, group documents, the app's own documents) as it was.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { PathType, ResourceContentType, ResourceStatus, SolidFunctionCallStatus } from '../enums';
import { getTokensForResource } from '../session/session';
import { generateDefaultFiles, initialStructureTest, initPod } from '../init';
import {
  getDataDirPath,
  getDirUrl,
  getFileUrl,
  getIndKeyPath,
  getPermLogFilePath,
  getPubIndKeyPath,
  getSharedKeyFilePath,
  getUniqueIdResUrl,
} from '../paths';
import {
  AccessMode,
  genAclTurtle,
  readGrants,
  RecipientType,
  revokePermission,
} from '../permissions';
import { dataNS, resourceIdNS, solidTermsNS } from '../../rdf';
import {
  checkResourceStatus,
  createResource,
  getResource,
  updateAclFileContent,
  updateFileByQuery,
} from '../restApi';
import { generateDefaultFolders } from './defaultFolders';
import { deleteItems, failureText, PROTECTED_FILE } from './deleteItems';
import { writePod } from './writePod';
import { signedInKeys, dropSignedInKeys } from '../keys/signedInKeys';

const server = { baseUrl: inject('solidServerUrl') };
const SECURITY_KEY = 'delete test key';
/**
 * The permission log names the public and signed-in users by these class IRIs where it would
 * otherwise hold a person's WebID.
 */
const ACL = 'http://www.w3.org/ns/auth/acl#';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';
const AUTH_AGENT = `${ACL}AuthenticatedAgent`;

let alice: TestAccount;
let bob: TestAccount;
let carol: TestAccount;
let groupIri: string;
let groupDocument: string;
/**
 * Taken at load, before a test replaces `fetch`. The replacements below pass requests on to it,
 * and tests put it back when they are done.
 */
const realFetch = globalThis.fetch;

const textOf = async (url: string) => new TextDecoder().decode(await getResource(url));
/**
 * The trailing slash decides between a file and a folder check, so folder URLs must be passed with
 * theirs.
 */
const statusOf = (url: string) => checkResourceStatus(url, !url.endsWith('/'));
/**
 * A function, so that the path is asked for after `beforeAll` has called `setAppDirName`.
 */
const data = () => getDataDirPath();
const dataUrl = async (name: string) => getFileUrl(`${data()}/${name}`);

async function setUpPod(account: TestAccount) {
  await clientCredentialsSession(server, account);
  // The keys are held for the whole module, so those of the account set up before must go first.
  // The structure test then reports which default folders and files are missing, and `initPod`
  // makes those. The account stays signed in afterwards, which makes the order of the calls in
  // `beforeAll` matter.
  await dropSignedInKeys();
  const [, missing] = await initialStructureTest(
    await generateDefaultFolders(),
    await generateDefaultFiles(),
  );
  await initPod(SECURITY_KEY, missing.folders, missing.files);
}

/** Runs `read` as `account`, then signs Alice in again. */
async function as<T>(account: TestAccount, read: () => Promise<T>): Promise<T> {
  await clientCredentialsSession(server, account);
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and sign
    // Alice in while the requests of `read` were still under way.
    return await read();
  } finally {
    await clientCredentialsSession(server, alice);
  }
}

/**
 * Joined by hand because the pod belongs to someone other than the person signed in. `podUrl` ends
 * with a slash and `path` must not start with one.
 */
const otherPodUrl = (account: TestAccount, path: string) => account.podUrl + path;

/** Adds an entry for `resourceUrl` to `recipient`'s shared-key document, as a sharer does. */
async function shareKeyWith(recipient: TestAccount, resourceUrl: string) {
  // The id depends on both the file's URL and the recipient's WebID, so the same file has a
  // different entry for each person and two files of the same name do not share one. Tests work
  // the id out again to look for the entry.
  const id = await getUniqueIdResUrl(resourceUrl, recipient.webId);
  // An `INSERT DATA` adds triples without removing any, so append access is enough. That is what
  // lets Alice write to Carol's document.
  await updateFileByQuery(
    otherPodUrl(recipient, getSharedKeyFilePath()),
    `INSERT DATA { <${resourceIdNS.ns.iri}${id}> <${dataNS.ns.iri}path> "p"; ` +
      `<${dataNS.ns.iri}accessList> "a"; <${dataNS.ns.iri}sharedKey> "k". }`,
  );
  return id;
}

/**
 * `who` is a function because the `it.each` tables are built while the tests are collected, before
 * `beforeAll` has assigned the accounts. Naming `bob` directly there would store undefined.
 */
type Grant =
  | { kind: 'individual'; who: () => TestAccount }
  | { kind: 'group' }
  | { kind: 'public' }
  | { kind: 'authUser' };

/** Writes an encrypted file shared as `grants` say, its access document and the key copies. */
async function sharedFile(path: string, grants: Grant[], pathType = PathType.relativeToData) {
  // The encrypted write comes first because it makes the file and its individual key; the access
  // document written next replaces the one the file had.
  await writePod(path, `content of ${path}`, true, pathType);
  // The URL is built the same way as the write resolved the path. Mixing them up would share a
  // different file of the same name, which one test below depends on telling apart.
  const url = pathType === PathType.relativeToData ? await dataUrl(path) : await getFileUrl(path);
  const individuals = grants.flatMap((g) => (g.kind === 'individual' ? [g.who()] : []));
  await updateAclFileContent(
    `${url}.acl`,
    await genAclTurtle(url, {
      thirdPartyAccess: Object.fromEntries(individuals.map((p) => [p.webId, [AccessMode.read]])),
      groupAccess: grants.some((g) => g.kind === 'group')
        ? { [groupIri]: [AccessMode.read] }
        : undefined,
      publicAccess: grants.some((g) => g.kind === 'public') ? [AccessMode.read] : undefined,
      authUserAccess: grants.some((g) => g.kind === 'authUser')
        ? [AccessMode.read, AccessMode.append]
        : undefined,
    }),
  );
  // People named in the access document get their own copy of the key, written one after another.
  for (const person of individuals) await shareKeyWith(person, url);
  // A group has no key document of its own, so its two members each get a copy. The pair must
  // match the members written to the group document in `beforeAll`.
  if (grants.some((g) => g.kind === 'group')) {
    for (const person of [bob, carol]) await shareKeyWith(person, url);
  }
  // For the public the key goes once into Alice's own public-key document, with the file's URL as
  // subject.
  if (grants.some((g) => g.kind === 'public')) {
    await updateFileByQuery(
      await getFileUrl(getPubIndKeyPath()),
      `INSERT DATA { <${url}> <${solidTermsNS.ns.iri}encryptionKey> "k". }`,
    );
  }
  return url;
}

/** Every request on its way to the server, as "METHOD url". */
let requests: string[] = [];
/** A fault for the first request that `matches`; every other request reaches the server. */
function recordRequests(
  fault?: { matches: (method: string, url: string) => boolean; status: number } | undefined,
) {
  requests = [];
  let faulted = false;
  globalThis.fetch = async (input, init) => {
    // `fetch` accepts a string, a URL or a Request, and `String` on a Request would not give its
    // address. The method is taken from `init`, and counts as GET where `init` names none.
    const url = String(input instanceof Request ? input.url : input);
    const method = init?.method ?? 'GET';
    requests.push(`${method} ${url}`);
    // The fault is used up by the first match and that request does not reach the server. A second
    // try at the same request goes through, which is how the folder test below tells whether there
    // is one.
    if (fault && !faulted && fault.matches(method, url)) {
      faulted = true;
      return new Response('injected failure', { status: fault.status });
    }
    return realFetch(input, init);
  };
}

afterEach(() => {
  // Also runs after a failed test, so a replaced `fetch` cannot carry over into the next one.
  globalThis.fetch = realFetch;
});

beforeAll(async () => {
  setAppDirName('');
  // Creating accounts can run side by side, but the pod set-ups below cannot: session and keys are
  // global, so two at once would mix up whose pod is being written.
  [alice, bob, carol] = await Promise.all(
    ['alice', 'bob', 'carol'].map((n) => createAccount(server, { podName: uniqueName(n) })),
  );
  // Bob's pod lets Alice remove what she put in his shared-key document (as pods set up by
  // earlier builds did for everyone); Carol's keeps the app's rules: others may only append.
  await setUpPod(bob);
  const bobKeys = otherPodUrl(bob, getSharedKeyFilePath());
  // Has to run between the set-ups of Bob and Carol: the document exists by then, and Bob is still
  // signed in and may change its rules.
  await updateAclFileContent(
    `${bobKeys}.acl`,
    await genAclTurtle(bobKeys, {
      authUserAccess: [AccessMode.append],
      thirdPartyAccess: { [alice.webId]: [AccessMode.read, AccessMode.write] },
    }),
  );
  await setUpPod(carol);
  // Alice comes last so that she is the one signed in when the tests start; `as` also returns to
  // her.
  await setUpPod(alice);
  await signedInKeys().setSecurityKey(SECURITY_KEY);
  groupDocument = `${alice.podUrl}groups/friends.ttl`;
  groupIri = `${groupDocument}#friends`;
  // `<#friends>` is relative to the document's own URL, so the server reads it as `groupIri`.
  await createResource(
    groupDocument,
    `<#friends> a <http://www.w3.org/2006/vcard/ns#Group>; ` +
      `<http://www.w3.org/2006/vcard/ns#hasMember> <${bob.webId}>, <${carol.webId}>.`,
  );
  await updateAclFileContent(
    `${groupDocument}.acl`,
    await genAclTurtle(groupDocument, { publicAccess: [AccessMode.read] }),
  );
}, 180_000);

afterAll(() => endTestSession());

const keyEntries = async () => signedInKeys().individualKeys.storedEntryUrls();
const logOf = async (account: TestAccount) =>
  as(account, () => textOf(otherPodUrl(account, getPermLogFilePath())));
/**
 * Read as the person whose pod it is, because append access, which is all Alice has in Carol's
 * pod, does not allow reading.
 */
const sharedKeysOf = async (account: TestAccount) =>
  as(account, () => textOf(otherPodUrl(account, getSharedKeyFilePath())));

describe('deleting ticked items', () => {
  it('deletes a file with its access document and key, and counts one already gone', async () => {
    const url = await sharedFile('plain.enc.ttl', []);
    // A key left by a file that is gone already.
    const goneUrl = await dataUrl('gone.enc.ttl');
    // The key is stored for a file that was never written, so the delete meets a missing file.
    // That has to count as deleted and still clear the key, or the entry would stay for good.
    await signedInKeys().addIndividualKey(new Uint8Array(32).fill(7), `${data()}/gone.enc.ttl`);
    expect(await keyEntries()).toContain(goneUrl);

    const progress: string[] = [];
    const result = await deleteItems(
      [],
      ['plain.enc.ttl', 'gone.enc.ttl'],
      (done, total) => progress.push(`${done}/${total}`),
      data(),
    );
    expect(result.deleted).toEqual(['plain.enc.ttl', 'gone.enc.ttl']);
    expect(result.failed.size).toBe(0);
    expect(progress).toEqual(['1/2', '2/2']);
    expect(await statusOf(url)).toBe(ResourceStatus.notExist);
    expect(await statusOf(`${url}.acl`)).toBe(ResourceStatus.notExist);
    const keys = await keyEntries();
    expect(keys).not.toContain(url);
    expect(keys).not.toContain(goneUrl);
  });

  // The paths are spelled out because the table is built before `beforeAll` has set the app folder
  // name.
  it.each([
    ['the individual-key document', 'tessaly/encryption', 'ind-keys.ttl', PROTECTED_FILE],
    ['the permission log', 'tessaly/logs', 'permissions-log.ttl', PROTECTED_FILE],
    ['the WebID document', 'profile', 'card', PROTECTED_FILE],
  ])('refuses %s', async (_what, parent, name, message) => {
    const url = await getFileUrl(`${parent}/${name}`);
    const result = await deleteItems([], [name], () => {}, parent);
    expect(failureText(result.failed.get(name))).toBe(message);
    expect(await statusOf(url)).toBe(ResourceStatus.exist);
  });

  it.each([
    ['the pod root', '', ''],
    ['the app folder', '', 'tessaly'],
    ['the encryption folder', 'tessaly', 'encryption'],
    ['the data folder', 'tessaly', 'data'],
    ['the profile folder', '', 'profile'],
  ])('refuses %s before anything in it is deleted', async (_what, parent, name) => {
    // The key document is compared as text before and after, which would also show a rewrite that
    // left the file in place.
    const before = await textOf(await getFileUrl(getIndKeyPath()));
    recordRequests();
    const result = await deleteItems([name], [], () => {}, parent);
    expect(result.deleted).toEqual([]);
    expect(result.failed.get(name)).toBeTruthy();
    // Looks at the requests and not just the outcome: a refusal that came halfway through a folder
    // would already have sent a DELETE for some of its files.
    expect(requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);
    globalThis.fetch = realFetch;
    expect(await textOf(await getFileUrl(getIndKeyPath()))).toBe(before);
    expect(await statusOf(`${alice.podUrl}profile/card`)).toBe(ResourceStatus.exist);
  });

  it('deletes a folder bottom up, resources before any access document, and forgets its keys', async () => {
    await writePod('docs/a.enc.ttl', 'a', true);
    const docs = await getDirUrl(`${data()}/docs`);
    await createResource(`${docs}empty/`, '', {
      contentType: ResourceContentType.directory,
      addToParentAs: 'folder',
    });
    await updateAclFileContent(
      `${docs}empty/.acl`,
      await genAclTurtle(`${docs}empty/`, { isFile: false }),
    );
    await updateAclFileContent(`${docs}.acl`, await genAclTurtle(docs, { isFile: false }));
    // Gives the empty folder a key too. With the one for `a.enc.ttl` that makes two entries below
    // `docs`, so the check at the end covers folder keys as well as file keys.
    await signedInKeys().addIndividualKey(new Uint8Array(32).fill(1), `${data()}/docs/empty/`, {
      isFile: false,
    });
    expect([...(await keyEntries())].filter((u) => u.startsWith(docs))).toHaveLength(2);

    recordRequests();
    const result = await deleteItems(['docs'], [], () => {}, data());
    globalThis.fetch = realFetch;
    expect(result.failed).toEqual(new Map());
    expect(result.deleted).toEqual(['docs']);
    // Cuts off the seven characters of "DELETE " and leaves the URL.
    const deletes = requests.filter((r) => r.startsWith('DELETE')).map((r) => r.slice(7));
    // The order is exact: a folder can be deleted only once it is empty, so `docs` comes last. No
    // access document has a DELETE of its own, yet the loop below finds that of `docs` gone too,
    // as it goes with its folder.
    expect(deletes).toEqual([`${docs}empty/`, `${docs}a.enc.ttl`, docs]);
    for (const url of [docs, `${docs}.acl`, `${docs}empty/`, `${docs}a.enc.ttl`]) {
      expect(await statusOf(url)).toBe(ResourceStatus.notExist);
    }
    expect([...(await keyEntries())].filter((u) => u.startsWith(docs))).toEqual([]);
  });

  it('keeps a folder and its rules when a file in it cannot be deleted', async () => {
    await writePod('stuck/a.enc.ttl', 'a', true);
    await writePod('stuck/b.enc.ttl', 'b', true);
    const stuck = await getDirUrl(`${data()}/stuck`);
    await updateAclFileContent(`${stuck}.acl`, await genAclTurtle(stuck, { isFile: false }));
    // Fails the first DELETE of `a.enc.ttl` and lets later ones through, so the folder can still
    // go if the file is tried again.
    recordRequests({
      matches: (method, url) => method === 'DELETE' && url === `${stuck}a.enc.ttl`,
      status: 500,
    });
    const result = await deleteItems(['stuck'], [], () => {}, data());
    globalThis.fetch = realFetch;
    // The second pass deleted what the first could not.
    expect(result.deleted).toEqual(['stuck']);
    expect(await statusOf(stuck)).toBe(ResourceStatus.notExist);

    await writePod('stuck2/a.enc.ttl', 'a', true);
    const stuck2 = await getDirUrl(`${data()}/stuck2`);
    await updateAclFileContent(`${stuck2}.acl`, await genAclTurtle(stuck2, { isFile: false }));
    // Here the fault has no end: each DELETE of this file fails, so trying again does not help and
    // the folder has to stay.
    globalThis.fetch = async (input, init) =>
      init?.method === 'DELETE' && String(input) === `${stuck2}a.enc.ttl`
        ? new Response('no', { status: 500 })
        : realFetch(input, init);
    const failed = await deleteItems(['stuck2'], [], () => {}, data());
    globalThis.fetch = realFetch;
    expect([...failed.failed.keys()]).toEqual(['stuck2']);
    // `failed` is keyed by the ticked name, `stuck2`, while `kept` names what is still there by
    // its path from the ticked folder's parent.
    expect(failed.kept).toEqual(['stuck2/a.enc.ttl']);
    // Nothing is more readable than before: the file and the folder keep their own rules.
    expect(await statusOf(`${stuck2}.acl`)).toBe(ResourceStatus.exist);
    expect(await statusOf(`${stuck2}a.enc.ttl.acl`)).toBe(ResourceStatus.exist);
    // The key must stay as long as the file does, or the content that is left could no longer be
    // decrypted.
    expect(await keyEntries()).toContain(`${stuck2}a.enc.ttl`);
  });
});

describe('taking back what a deleted file gave others', () => {
  // `removed` lists the people whose key copy Alice can take out, `left` those whose copy stays.
  // For the group that is Bob, whose pod gives her write access, and Carol, whose pod lets her
  // append and no more. Neither signed-in users nor the public have copies in other pods, so both
  // lists are empty.
  it.each<[string, Grant[], { removed: (() => TestAccount)[]; left: (() => TestAccount)[] }]>([
    ['one person', [{ kind: 'individual', who: () => bob }], { removed: [() => bob], left: [] }],
    ['a group', [{ kind: 'group' }], { removed: [() => bob], left: [() => carol] }],
    ['the public', [{ kind: 'public' }], { removed: [], left: [] }],
    ['signed-in users', [{ kind: 'authUser' }], { removed: [], left: [] }],
  ])('shared with %s', async (what, grants, expected) => {
    // Turns the case title into a file name without spaces: "one person" becomes
    // `shared-one-person.enc.ttl`.
    const name = `shared-${what.replace(/\W/g, '-')}.enc.ttl`;
    const url = await sharedFile(name, grants);
    // Another file keeps the same grants (and the group its document) throughout.
    const other = await sharedFile(`other-${name}`, grants);
    const otherAcl = await textOf(`${other}.acl`);
    const group = await textOf(groupDocument);

    const result = await deleteItems([], [name], () => {}, data());
    expect(result.failed).toEqual(new Map());
    expect(await statusOf(url)).toBe(ResourceStatus.notExist);
    expect(await textOf(`${other}.acl`)).toBe(otherAcl);
    expect(await textOf(groupDocument)).toBe(group);
    // One line for each pod that kept a key copy, so one for the group case, because of Carol, and
    // none for the others.
    expect(result.left).toHaveLength(expected.left.length);

    const ownLog = await textOf(await getFileUrl(getPermLogFilePath()));
    // Reading `grants[0]` is enough because each case has a single grant. For the group the log is
    // expected to name the members one by one, not the group's IRI.
    const recipients =
      grants[0].kind === 'public'
        ? [FOAF_AGENT]
        : grants[0].kind === 'authUser'
          ? [AUTH_AGENT]
          : [...expected.removed, ...expected.left].map((p) => p().webId);
    for (const recipient of recipients) {
      // The replace escapes the dots and question marks of the URLs after the pattern is put
      // together, so the pattern itself must not use either as an operator. `read[^"]*` lets
      // further modes follow, as for signed-in users, who also have append.
      expect(ownLog).toMatch(
        new RegExp(
          `"<\\d{8}T\\d{6};${url};${alice.webId};revoke;${alice.webId};${recipient};read[^"]*>"`.replace(
            /[.?]/g,
            '\\$&',
          ),
        ),
      );
    }
    for (const person of [...expected.removed, ...expected.left].map((p) => p())) {
      const id = await getUniqueIdResUrl(url, person.webId);
      const otherId = await getUniqueIdResUrl(other, person.webId);
      const keys = await sharedKeysOf(person);
      const stillThere = expected.left.some((p) => p() === person);
      // Bob's copy must be gone and Carol's must still be there, so the check fails in either
      // direction.
      expect(keys.includes(id)).toBe(stillThere);
      expect(keys).toContain(otherId);
      // Holds for Carol as well: her log takes the new line by append even though her key copy
      // cannot be removed.
      expect(await logOf(person)).toContain(`;${url};`);
    }
    if (grants[0].kind === 'public') {
      const publicKeys = await textOf(await getFileUrl(getPubIndKeyPath()));
      // The server writes the subjects relative to the document.
      expect(publicKeys).not.toContain(`/${name}>`);
      // The slash in front matters, because the first file's name is also the end of this one's:
      // without it, the check above would match `other-shared-the-public.enc.ttl` and fail.
      expect(publicKeys).toContain(`/other-${name}>`);
    }
  });

  it('takes one person off a file that stays, keeping every other rule written meanwhile', async () => {
    const url = await sharedFile('stays.enc.ttl', [
      { kind: 'individual', who: () => bob },
      { kind: 'group' },
    ]);
    const aclUrl = `${url}.acl`;
    // Another tab gives Carol access between our read and our write of the access document.
    const withCarol = await genAclTurtle(url, {
      thirdPartyAccess: { [bob.webId]: [AccessMode.read], [carol.webId]: [AccessMode.write] },
      groupAccess: { [groupIri]: [AccessMode.read] },
    });
    // Limits the rival write to the first PUT of the access document; a second attempt by
    // `revokePermission` then meets no new change and can finish.
    let raced = false;
    globalThis.fetch = async (input, init) => {
      if (!raced && init?.method === 'PUT' && String(input) === aclUrl) {
        raced = true;
        // A DPoP proof is made for one method and URL and for a single use, so the rival request
        // needs tokens of its own and cannot borrow those in `init`.
        const { accessToken, dPopToken } = await getTokensForResource(aclUrl, 'PUT');
        const response = await realFetch(aclUrl, {
          method: 'PUT',
          headers: {
            Authorization: `DPoP ${accessToken}`,
            DPoP: dPopToken,
            'Content-Type': 'text/turtle',
          },
          body: withCarol,
        });
        // The server answers 205 when a PUT replaces a document that exists. Without this check a
        // refused rival write would leave nothing to race against, and the test would prove
        // nothing.
        expect(response.status).toBe(205);
      }
      // The held-up PUT now goes out against a document that has changed since it was read. To
      // pass, `revokePermission` must notice that and start again from the new text; simply
      // overwriting it would lose Carol's grant.
      return realFetch(input, init);
    };
    const report = await revokePermission(
      url,
      alice.webId,
      alice.webId,
      ['read'],
      bob.webId,
      RecipientType.individual,
    );
    globalThis.fetch = realFetch;
    expect(raced).toBe(true);
    expect(report.status).toBe(SolidFunctionCallStatus.success);
    const { grants } = readGrants(aclUrl, await textOf(aclUrl));
    // The order of the rules does not matter here. Together with the count of three below, this
    // shows that the owner, Carol and the group remain and that Bob's own rule is gone.
    expect(grants.map((g) => [g.type, g.recipient, g.modes])).toEqual(
      expect.arrayContaining([
        [RecipientType.individual, alice.webId, ['read', 'write', 'control']],
        [RecipientType.individual, carol.webId, ['write']],
        [RecipientType.group, groupIri, ['read']],
      ]),
    );
    expect(grants).toHaveLength(3);
    expect(await sharedKeysOf(bob)).not.toContain(await getUniqueIdResUrl(url, bob.webId));
    expect(await statusOf(url)).toBe(ResourceStatus.exist);
  });

  it('revokes a file outside the data folder by its URL, not a same-named one in it', async () => {
    const atRoot = await sharedFile(
      'same.enc.ttl',
      [{ kind: 'individual', who: () => bob }],
      PathType.relativeToPod,
    );
    const inData = await sharedFile('same.enc.ttl', [{ kind: 'individual', who: () => bob }]);
    const inDataAcl = await textOf(`${inData}.acl`);
    // The empty parent path is the pod root, so the name here means the file at the root, not its
    // namesake in the data folder.
    const result = await deleteItems([], ['same.enc.ttl'], () => {}, '');
    expect(result.deleted).toEqual(['same.enc.ttl']);
    expect(await statusOf(atRoot)).toBe(ResourceStatus.notExist);
    expect(await textOf(`${inData}.acl`)).toBe(inDataAcl);
    const keys = await sharedKeysOf(bob);
    // The two ids differ although name and recipient are the same, because the file's URL goes
    // into them.
    expect(keys).not.toContain(await getUniqueIdResUrl(atRoot, bob.webId));
    expect(keys).toContain(await getUniqueIdResUrl(inData, bob.webId));
  });
});

describe('bad input', () => {
  it('keeps a file whose access document does not parse, and does the rest', async () => {
    const bad = await sharedFile('bad-acl.enc.ttl', []);
    await sharedFile('fine.enc.ttl', []);
    // Answers each GET of this one access document with text that is not Turtle. Everything else
    // reaches the server, so the second file goes through the normal delete.
    globalThis.fetch = async (input, init) =>
      String(input) === `${bad}.acl` && (init?.method ?? 'GET') === 'GET'
        ? new Response('this is { not turtle', {
            status: 200,
            headers: { 'content-type': 'text/turtle' },
          })
        : realFetch(input, init);
    const result = await deleteItems([], ['bad-acl.enc.ttl', 'fine.enc.ttl'], () => {}, data());
    globalThis.fetch = realFetch;
    expect(result.deleted).toEqual(['fine.enc.ttl']);
    expect(failureText(result.failed.get('bad-acl.enc.ttl'))).toMatch(
      /^Its access could not be taken back, so it was kept: The access document ".*bad-acl\.enc\.ttl\.acl" cannot be read/,
    );
    // Access is taken back before anything is deleted, so a failure there must leave both the file
    // and its key in place.
    expect(await statusOf(bad)).toBe(ResourceStatus.exist);
    expect(await keyEntries()).toContain(bad);
  });

  it('names the file the server failed on mid-batch and deletes the others', async () => {
    const urls: string[] = [];
    for (const n of ['one', 'two', 'three']) urls.push(await sharedFile(`${n}.enc.ttl`, []));
    // One fault is enough to keep a ticked file, whereas the same single fault inside a folder is
    // made good by the folder's second pass. The failing file is the middle one, so the test also
    // shows that the batch carries on after it.
    recordRequests({ matches: (m, u) => m === 'DELETE' && u === urls[1], status: 500 });
    const result = await deleteItems(
      [],
      ['one.enc.ttl', 'two.enc.ttl', 'three.enc.ttl'],
      () => {},
      data(),
    );
    globalThis.fetch = realFetch;
    expect(result.deleted).toEqual(['one.enc.ttl', 'three.enc.ttl']);
    // The failure text opens with a line holding the HTTP status; the pattern stops at the line
    // break because what follows depends on the request.
    expect(failureText(result.failed.get('two.enc.ttl'))).toMatch(
      /^Failed to delete resource! \(HTTP 500\)\n/,
    );
    expect(await statusOf(urls[1])).toBe(ResourceStatus.exist);
    expect(await statusOf(`${urls[1]}.acl`)).toBe(ResourceStatus.exist);
    expect(await keyEntries()).toContain(urls[1]);
  });
});
