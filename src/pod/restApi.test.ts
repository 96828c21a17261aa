/*
 * Runs the pod request functions against a real Solid server, whose URL the Vitest setup provides,
 * and checks what they return, which errors they raise and what the pod holds afterwards. Two
 * accounts are created once for the whole run. The session is alice's, while bob's pod is there to
 * have her requests refused. The tests share both pods, so the ones that write use paths of their
 * own. Two tests replace or remove the session and put it back in a finally block, because later
 * tests depend on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../test/support/clientCredentialsSession';
import { setAppDirName } from './appDir';
import { ResourceContentType, ResourceStatus } from './enums';
import {
  AccessForbiddenException,
  httpStatusOf,
  PodRequestError,
  PodUnreachableRequestError,
  ResourceNotExistException,
} from './exceptions';
import {
  checkPodInitialised,
  checkResourceStatus,
  createResource,
  deleteResource,
  getResource,
  getResourceMetadata,
  getResourcesInContainer,
  updateAclFileContent,
  updateFileByQuery,
} from './restApi';
import { initialStructureTest } from './init/structureCheck';
import { AuthDataManager } from './session/authDataManager';

const server = { baseUrl: inject('solidServerUrl') };
/**
 * Both are filled in beforeAll, so they can be read only inside hooks, tests and functions called
 * from them, not while the describe blocks are being collected.
 */
let alice: TestAccount;
let bob: TestAccount;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

beforeAll(async () => {
  setAppDirName('');
  [alice, bob] = await Promise.all([
    createAccount(server, { podName: uniqueName('alice') }),
    createAccount(server, { podName: uniqueName('bob') }),
  ]);
  // Needs the finished account, so it runs after both are created. From here on requests carry
  // alice's rights.
  await clientCredentialsSession(server, alice);
});

afterAll(() => endTestSession());

describe('writing and reading resources', () => {
  it('creates with PUT (201), replaces (205), and reads back the bytes', async () => {
    // The space and the ü are passed unencoded on purpose, so the URL handling is tested along
    // with the write.
    const url = `${alice.podUrl}notes/ü note.txt`;
    await createResource(url, 'first', { contentType: ResourceContentType.auto });
    await createResource(url, 'second ✓', { contentType: ResourceContentType.auto });
    expect(text(await getResource(url))).toBe('second ✓');
    const meta = await getResourceMetadata(url);
    expect(meta.contentType).toBe('text/plain');
    // The length counts bytes, not characters: "second ✓" has 8 characters, but ✓ takes 3 bytes in
    // UTF-8, which makes 10.
    expect(meta.contentLength).toBe(new TextEncoder().encode('second ✓').length);
    expect(Math.abs(meta.lastModified.getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('creates a folder with POST to its parent, named by the Slug', async () => {
    const parent = `${alice.podUrl}slugs/`;
    // Writing a file first brings the parent folder into being, which the POST below needs as its
    // target.
    await createResource(`${parent}x.ttl`, '<a> <b> <c>.');
    await createResource(`${parent}made/`, '', {
      contentType: ResourceContentType.directory,
      addToParentAs: 'folder',
    });
    // A Slug is only a suggestion to the server, so finding the folder at exactly this URL shows
    // that the name was accepted.
    expect(await checkResourceStatus(`${parent}made/`, false)).toBe(ResourceStatus.exist);
  });

  it('fails to read a missing resource with one typed error: method, URL and status', async () => {
    const url = `${alice.podUrl}missing.txt`;
    // The const assertion keeps each pair a tuple, so that `read` stays callable and `method`
    // stays a string.
    for (const [read, method] of [
      [getResource, 'GET'],
      [getResourceMetadata, 'HEAD'],
    ] as const) {
      // The catch turns the rejection into a value. If the read succeeded instead, its result
      // would fail the instance check below.
      const error = await read(url).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PodRequestError);
      expect(error).toMatchObject({ method, url, status: 404 });
    }
    await expect(getResource(url)).rejects.toBeInstanceOf(ResourceNotExistException);
    // A server that cannot be reached gives the same error, without a status.
    const closed = 'http://127.0.0.1:9/nothing.txt';
    const unreachable = await getResource(closed).catch((e: unknown) => e);
    expect(unreachable).toBeInstanceOf(PodUnreachableRequestError);
    // The status must be present as null: toMatchObject does not accept a missing property in its
    // place.
    expect(unreachable).toMatchObject({ method: 'GET', url: closed, status: null });
    await expect(getResourceMetadata(url)).rejects.toThrow(
      `Failed to get resource ${url} metadata`,
    );
  });

  it('refuses to write into another person’s pod with the permission message', async () => {
    const url = `${bob.podUrl}intrusion.txt`;
    const error = await createResource(url, 'x', { contentType: ResourceContentType.auto }).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(AccessForbiddenException);
    // Anchored at the start only, so the message may continue after these words.
    expect(error.message).toMatch(
      new RegExp(
        `^Permission denied \\(HTTP 403\\) creating resource "${url}". You do not have write access`,
      ),
    );
  });
});

describe('folder listing', () => {
  it('lists files and sub-folders, names as the server writes them, with times and sizes', async () => {
    const dir = `${alice.podUrl}listing/`;
    await createResource(`${dir}a.txt`, 'aaa', { contentType: ResourceContentType.auto });
    await createResource(`${dir}my file ü.md`, 'm', { contentType: ResourceContentType.auto });
    // Writing the nested file also creates `sub`. The exact comparison below fails if inner.txt
    // shows up in the parent's listing.
    await createResource(`${dir}sub/inner.txt`, 'i', { contentType: ResourceContentType.auto });
    const listing = await getResourcesInContainer(dir.slice(0, -1)); // no trailing slash
    // Sorted in a copy, since the order of the listing is not part of the expectation. Names stay
    // percent-encoded: ü becomes %C3%BC, its two UTF-8 bytes.
    expect([...listing.files].sort()).toEqual(['a.txt', 'my%20file%20%C3%BC.md']);
    expect(listing.subDirs).toEqual(['sub']);
    const a = listing.items.find((i) => i.name === 'a.txt')!;
    expect(a.size).toBe(3);
    expect(a.modified).toBeInstanceOf(Date);
  });

  it('is forbidden in another person’s private folder', async () => {
    await expect(getResourcesInContainer(`${bob.podUrl}settings/`)).rejects.toBeInstanceOf(
      AccessForbiddenException,
    );
  });
});

describe('resource status', () => {
  // The URLs are functions because this table is built during collection, before beforeAll has
  // run; reading `alice.podUrl` directly here would throw on undefined.
  it.each([
    ['an existing file', () => `${alice.podUrl}profile/card`, true, ResourceStatus.exist],
    ['a missing file', () => `${alice.podUrl}nothing-here.txt`, true, ResourceStatus.notExist],
    ['an existing folder', () => `${alice.podUrl}profile/`, false, ResourceStatus.exist],
    [
      'another person’s private folder',
      () => `${bob.podUrl}settings/`,
      false,
      ResourceStatus.forbidden,
    ],
  ])('of %s', async (_name, url, isFile, expected) => {
    expect(await checkResourceStatus(url(), isFile)).toBe(expected);
  });

  it('is unknown when the server refuses the token (401)', async () => {
    const manager = AuthDataManager.currentManager!;
    const real = await manager.currentAuthData();
    // Copies the real data with its prototype, so its methods still work, and changes only the
    // token. The original object stays intact for the session that is restored later.
    const forged = Object.assign(Object.create(Object.getPrototypeOf(real)), real, {
      accessToken: 'not-a-token',
    });
    AuthDataManager.installSession(
      { ...manager, currentAuthData: async () => forged },
      alice.webId,
    );
    try {
      // The folder does exist, as the table above checks, but a refused token says nothing about
      // that, so neither notExist nor forbidden would be right.
      expect(await checkResourceStatus(`${alice.podUrl}profile/`, false)).toBe(
        ResourceStatus.unknown,
      );
    } finally {
      // Runs even when the expectation fails; otherwise the tests after this one would send the
      // forged token.
      AuthDataManager.installSession(manager, alice.webId);
    }
  });
});

describe('deleting', () => {
  it('deletes a file (205) and an empty folder, but not a folder with content (409)', async () => {
    const dir = `${alice.podUrl}deleting/`;
    await createResource(`${dir}f.txt`, 'x', { contentType: ResourceContentType.auto });
    // A string given to toThrow has to be contained in the message, so whatever follows "ERROR: "
    // is left open.
    await expect(deleteResource(dir, ResourceContentType.directory)).rejects.toThrow(
      `Failed to delete resource!\nURL: ${dir}\nERROR: `,
    );
    await deleteResource(`${dir}f.txt`, ResourceContentType.any);
    await deleteResource(dir, ResourceContentType.directory);
    expect(await checkResourceStatus(dir, false)).toBe(ResourceStatus.notExist);
  });

  it.each([
    ['a folder with content', 'status/', 409],
    ['a missing file', 'status/missing.txt', 404],
  ])('carries the status of a refused delete: %s', async (_what, path, status) => {
    // Written for both cases: it gives the folder its content for the 409, and leaves only the
    // file itself missing for the 404.
    await createResource(`${alice.podUrl}status/f.txt`, 'x', {
      contentType: ResourceContentType.auto,
    });
    const error = await deleteResource(`${alice.podUrl}${path}`, ResourceContentType.any).catch(
      (e: unknown) => e,
    );
    expect(httpStatusOf(error)).toBe(status);
  });

  it('refuses to delete another person’s resource', async () => {
    // Without its fragment the WebID is the URL of bob's profile document, a resource that exists,
    // so the refusal is about rights and not a 404.
    await expect(
      deleteResource(bob.webId.replace('#me', ''), ResourceContentType.any),
    ).rejects.toSatisfy((e) => e instanceof AccessForbiddenException && httpStatusOf(e) === 403);
  });
});

describe('patching and access-control documents', () => {
  it('applies SPARQL updates, creating a missing document (201)', async () => {
    const url = `${alice.podUrl}patched.ttl`;
    await updateFileByQuery(url, 'INSERT DATA { <#a> <#b> "one" . }');
    // INSERT DATA adds triples and replaces none, so the second value must stand beside the first,
    // although subject and predicate are the same.
    await updateFileByQuery(url, 'INSERT DATA { <#a> <#b> "two" . }');
    const body = text(await getResource(url));
    expect(body).toContain('"one"');
    expect(body).toContain('"two"');
    await expect(
      updateFileByQuery(`${bob.podUrl}x.ttl`, 'INSERT DATA { <#a> <#b> "x" . }'),
    ).rejects.toThrow('Failed to write profile data! Try again in a while.');
  });

  it('writes an access-control document (201, then 205) and rejects invalid Turtle', async () => {
    const file = `${alice.podUrl}acl-target.txt`;
    await createResource(file, 'x', { contentType: ResourceContentType.auto });
    // A document's own access rules replace the inherited ones. Alice therefore needs acl:Control
    // here, or her second write of this document would be refused.
    const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.
<#owner> a acl:Authorization; acl:agent <${alice.webId}>; acl:accessTo <${file}>; acl:mode acl:Read, acl:Write, acl:Control.`;
    expect(await updateAclFileContent(`${file}.acl`, acl)).toBe('ok');
    expect(await updateAclFileContent(`${file}.acl`, acl)).toBe('ok');
    await expect(updateAclFileContent(`${file}.acl`, 'this is not turtle <')).rejects.toThrow(
      'Failed to write profile data!',
    );
  });
});

describe('pod structure', () => {
  it('finds what is missing, and tells an initialised pod by its shared folder', async () => {
    // Has to come before the folders are created, while the pod is still new.
    expect(await checkPodInitialised(alice.webId)).toBe(false);
    // Parent before child, because each folder is created by a POST to the one above it.
    for (const folder of ['tessaly/', 'tessaly/shared/']) {
      await createResource(`${alice.podUrl}${folder}`, '', {
        contentType: ResourceContentType.directory,
        addToParentAs: 'folder',
      });
    }
    await createResource(`${alice.podUrl}tessaly/encryption/enc-keys.ttl`, '<a> <b> <c>.');
    expect(await checkPodInitialised(alice.webId)).toBe(true);

    // Asks for one folder and one file that exist, and one of each that do not, so the result must
    // name just the missing ones.
    const [complete, missing] = await initialStructureTest(['tessaly/shared', 'tessaly/logs'], {
      'tessaly/encryption': ['enc-keys.ttl', 'ind-keys.ttl'],
    });
    expect(complete).toBe(false);
    // Folder URLs end in a slash while folder names stay as they were passed in; file names come
    // without their folder.
    expect(missing).toEqual({
      folders: [`${alice.podUrl}tessaly/logs/`],
      folderNames: ['tessaly/logs'],
      files: [`${alice.podUrl}tessaly/encryption/ind-keys.ttl`],
      fileNames: ['ind-keys.ttl'],
    });
  });
});

describe('without a session', () => {
  it('sends nothing and says so', async () => {
    // Kept before the removal, so that the finally block can install the same session again.
    const manager = AuthDataManager.currentManager!;
    await AuthDataManager.removeAuthData();
    try {
      await expect(getResource(alice.webId)).rejects.toThrow(
        'Authentication data not available. Please login first.',
      );
    } finally {
      AuthDataManager.installSession(manager, alice.webId);
    }
  });
});
