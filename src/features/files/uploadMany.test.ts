/**
 * Several files, and dropped folders, uploaded at once against the run's real Solid server: the
 * tree arrives as it was dropped, no more than four files travel at a time, and a file the pod
 * refuses leaves the others stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { createAccount, uniqueName } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../../pod/appDir';
import { PathType } from '../../pod/enums';
import { readPod } from '../../pod/files';
import { readFileForSaving } from '../../pod/files/fileContent';
import { parseIndKeyFile } from '../../pod/crypto';
import {
  getDataDirPath,
  getDirUrl,
  getFileUrl,
  getIndKeyPath,
  getResAclFile,
} from '../../pod/paths';
import { checkResourceStatus, getResource, getResourcesInContainer } from '../../pod/restApi';
import { ResourceStatus } from '../../pod/enums';
import { filesOfEntries, type DroppedEntry, type LocalEntry } from './droppedFiles';
import { UPLOAD_CONCURRENCY, uploadFiles } from './upload';
import { showSnackBar } from '../../components/DialogHost';
import { showFailures } from './transferDialogs';
import { signedInKeys, dropSignedInKeys } from '../../pod/keys/signedInKeys';

vi.mock('../../components/DialogHost', async (original) => ({
  ...(await original<typeof import('../../components/DialogHost')>()),
  showSnackBar: vi.fn(),
}));
vi.mock('./transferDialogs', async (original) => ({
  ...(await original<typeof import('./transferDialogs')>()),
  showFailures: vi.fn(async () => undefined),
}));

const server = { baseUrl: inject('solidServerUrl') };
const realFetch = globalThis.fetch;

/** A dropped folder as the browser hands it over: its entries in batches of two. */
function folderEntry(name: string, children: DroppedEntry[]): DroppedEntry {
  return {
    name,
    isFile: false,
    isDirectory: true,
    createReader: () => {
      let at = 0;
      return {
        readEntries: (onEntries: (entries: DroppedEntry[]) => void) => {
          onEntries(children.slice(at, at + 2));
          at += 2;
        },
      };
    },
  } as DroppedEntry;
}

function fileEntry(name: string, text: string): DroppedEntry {
  return {
    name,
    isFile: true,
    isDirectory: false,
    file: (onFile: (file: File) => void) => onFile(new File([text], name)),
  } as DroppedEntry;
}

const entries = (names: string[]): LocalEntry[] =>
  names.map((name) => ({ file: new File([`text of ${name}`], name), folders: [] }));

/** The resources the individual-key document holds entries for, as stored now. */
async function storedKeyUrls(): Promise<Set<string>> {
  const url = await getFileUrl(getIndKeyPath());
  return new Set((await parseIndKeyFile(new TextDecoder().decode(await getResource(url)))).keys());
}

/** The smallest PNG header and a few bytes that are not UTF-8. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x80]);
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xc3, 0x28, 0xa0, 0xa1, 0x00]);

beforeAll(async () => {
  setAppDirName('');
  await clientCredentialsSession(
    server,
    await createAccount(server, { podName: uniqueName('many') }),
  );
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('many key');
});

afterEach(() => {
  globalThis.fetch = realFetch;
});
afterAll(() => endTestSession());

describe('a dropped folder', () => {
  it('arrives with its sub-folders under their own names, each folder with its own access document', async () => {
    const dropped = await filesOfEntries([
      folderEntry('My Trip', [
        fileEntry('plan.md', '# Day one'),
        fileEntry('b.txt', 'b'),
        fileEntry('c.txt', 'c'),
        folderEntry('photos', [fileEntry('list.txt', 'beach')]),
      ]),
      fileEntry('top.txt', 'top'),
    ]);
    expect(dropped.map((e) => [...e.folders, e.file.name].join('/'))).toEqual([
      'My Trip/plan.md',
      'My Trip/b.txt',
      'My Trip/c.txt',
      'My Trip/photos/list.txt',
      'top.txt',
    ]);
    const base = `${getDataDirPath()}/dropped`;
    expect(await uploadFiles(base, { allowedExtensions: [], entries: dropped })).toBe(true);

    const read = (path: string) => readPod(`${base}/${path}`, PathType.relativeToPod);
    expect(await read('My%20Trip/plan.md.enc.ttl')).toBe('# Day one');
    expect(await read('My%20Trip/photos/list.txt.enc.ttl')).toBe('beach');
    expect(await read('top.txt.enc.ttl')).toBe('top');
    const dropSite = await getResourcesInContainer(await getDirUrl(base));
    expect(dropSite.subDirs).toContain('My%20Trip');
    const trip = await getResourcesInContainer(await getDirUrl(`${base}/My%20Trip`));
    expect(trip.files.sort()).toEqual(['b.txt.enc.ttl', 'c.txt.enc.ttl', 'plan.md.enc.ttl']);
    for (const folder of ['My%20Trip', 'My%20Trip/photos']) {
      const acl = getResAclFile(await getDirUrl(`${base}/${folder}`));
      expect(await checkResourceStatus(acl)).toBe(ResourceStatus.exist);
    }

    // The same folder dropped again goes into the one that is there.
    const again = await filesOfEntries([folderEntry('My Trip', [fileEntry('later.txt', 'l')])]);
    expect(await uploadFiles(base, { allowedExtensions: [], entries: again })).toBe(true);
    expect(await read('My%20Trip/later.txt.enc.ttl')).toBe('l');
  });
});

describe('many files at once', () => {
  it('any kind, when every kind is allowed, come back byte for byte', async () => {
    const big = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 7919) % 251);
    const dropped: LocalEntry[] = [
      { file: new File([PNG], 'pic.png'), folders: [] },
      { file: new File([PDF], 'doc.pdf'), folders: [] },
      { file: new File([big], 'blob.bin'), folders: [] },
      ...entries(['a.md', 'b.md']),
    ];
    const base = `${getDataDirPath()}/kinds`;
    expect(await uploadFiles(base, { allowedExtensions: [], entries: dropped })).toBe(true);
    for (const { file } of dropped) {
      const saved = await readFileForSaving(`${base}/${file.name}.enc.ttl`, file.name);
      expect(Buffer.from(saved).equals(Buffer.from(await file.arrayBuffer())), file.name).toBe(
        true,
      );
    }
  }, 60_000);

  it('travel at most four at a time, and one the pod refuses leaves the rest stored', async () => {
    const names = Array.from({ length: 9 }, (_, i) => `n${i}.txt`);
    let inFlight = 0;
    let most = 0;
    vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (init?.method !== 'PUT' || !url.endsWith('.enc.ttl')) return realFetch(input, init);
      if (url.endsWith('/n4.txt.enc.ttl')) return new Response('disk full', { status: 507 });
      most = Math.max(most, ++inFlight);
      try {
        // Held a while, so that files started together are seen together.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return await realFetch(input, init);
      } finally {
        inFlight--;
      }
    });
    const base = `${getDataDirPath()}/many`;
    expect(await uploadFiles(base, { allowedExtensions: [], entries: entries(names) })).toBe(true);
    vi.unstubAllGlobals();

    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(UPLOAD_CONCURRENCY);
    const listed = (await getResourcesInContainer(await getDirUrl(base))).files.sort();
    expect(listed).toEqual(names.filter((n) => n !== 'n4.txt').map((n) => `${n}.enc.ttl`));
    // The key made ahead for the refused file is forgotten again; the others' stay.
    const keys = await storedKeyUrls();
    expect(keys.has(await getFileUrl(`${base}/n4.txt.enc.ttl`))).toBe(false);
    expect(keys.has(await getFileUrl(`${base}/n3.txt.enc.ttl`))).toBe(true);
  });

  it('store the keys of fifty files in one patch, and never read the key document back', async () => {
    // This tab knows the key document as it is now.
    await signedInKeys().individualKeys.storedEntryUrls();
    const keyDocument = await getFileUrl(getIndKeyPath());
    const requests: string[] = [];
    vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      requests.push(`${init?.method ?? 'GET'} ${url === keyDocument ? 'keys' : url}`);
      return realFetch(input, init);
    });
    const names = Array.from({ length: 50 }, (_, i) => `f${i}.txt`);
    const base = `${getDataDirPath()}/fifty`;
    expect(await uploadFiles(base, { allowedExtensions: [], entries: entries(names) })).toBe(true);
    vi.unstubAllGlobals();

    expect(requests.filter((r) => r.endsWith(' keys')).sort()).toEqual(['HEAD keys', 'PATCH keys']);
    for (const name of names) {
      const url = await getFileUrl(`${base}/${name}.enc.ttl`);
      expect(requests.filter((r) => r === `PUT ${url}`)).toHaveLength(1);
    }
    expect(requests.filter((r) => r.startsWith('PUT ') && r.endsWith('.acl'))).toHaveLength(50);
    await dropSignedInKeys();
    await signedInKeys().setSecurityKey('many key');
    for (const name of names.slice(0, 3)) {
      expect(await readPod(`${base}/${name}.enc.ttl`, PathType.relativeToPod)).toBe(
        `text of ${name}`,
      );
    }
  });

  it('left part way keep a key for each file stored and for no other', async () => {
    let leaving = false;
    vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (init?.method === 'PUT' && url.endsWith('.enc.ttl')) leaving = true;
      return realFetch(input, init);
    });
    const names = Array.from({ length: 12 }, (_, i) => `left${i}.txt`);
    const base = `${getDataDirPath()}/left`;
    await uploadFiles(base, {
      allowedExtensions: [],
      entries: entries(names),
      isMounted: () => !leaving,
    });
    vi.unstubAllGlobals();

    const listed = (await getResourcesInContainer(await getDirUrl(base))).files;
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.length).toBeLessThan(names.length);
    const folderUrl = await getDirUrl(base);
    const keyed = [...(await storedKeyUrls())].filter((url) => url.startsWith(folderUrl));
    expect(keyed.map((url) => url.slice(folderUrl.length)).sort()).toEqual(listed.sort());
  });

  it('refuse a name no pod path can hold, with its reason, and store the rest', async () => {
    const NO = 'A name cannot contain " * : < > ? or |.';
    const dropped = [
      ...entries(['kept [1].txt', 'a:b.txt']),
      ...(await filesOfEntries([folderEntry('bad?dir', [fileEntry('inner.txt', 'in')])])),
    ];
    const base = `${getDataDirPath()}/refused`;
    expect(await uploadFiles(base, { allowedExtensions: [], entries: dropped })).toBe(true);
    const listing = await getResourcesInContainer(await getDirUrl(base));
    expect(listing.files).toEqual(['kept%20%5B1%5D.txt.enc.ttl']);
    expect(listing.subDirs).toEqual([]);
    const [action, title, intro, failed] = vi.mocked(showFailures).mock.lastCall!;
    expect([action, title, intro]).toEqual([
      'upload',
      'Upload incomplete',
      '1 of 3 files uploaded, 2 not uploaded:',
    ]);
    expect([...failed].map(([name, e]) => [name, (e as Error).message])).toEqual([
      ['a:b.txt', NO],
      ['bad?dir/inner.txt', NO],
    ]);

    expect(await uploadFiles(base, { allowedExtensions: [], entries: entries(['x|y.md']) })).toBe(
      false,
    );
    expect(vi.mocked(showSnackBar).mock.lastCall?.slice(0, 2)).toEqual([
      `"x|y.md" was not uploaded. ${NO}`,
      'error',
    ]);
  });
});
