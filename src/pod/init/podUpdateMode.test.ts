/*
 * Checks how an incomplete pod is sorted into first setup or update by passing hand-made check
 * results straight to `isPodUpdateMode`, so no server is involved. The table turns on whether the
 * key file's name is among the missing file names; missing folders alone never stand in for it. A
 * separate test drives the function into its catch branch.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setAppDirName } from '../appDir';
import { Logger } from '../../platform/logger';
import type { MissingResources } from '../restApi';
import { isPodUpdateMode, type StructureCheckResult } from './podUpdateMode';

const missing = (fileNames: string[], folderNames: string[] = []): MissingResources => ({
  folders: folderNames.map((n) => `https://pod.example/${n}/`),
  files: fileNames.map((n) => `https://pod.example/x/${n}`),
  folderNames,
  fileNames,
});

beforeAll(() => setAppDirName('tessaly'));

describe('isPodUpdateMode', () => {
  it.each<[string, StructureCheckResult | readonly [], boolean]>([
    ['an empty result', [], false],
    ['a complete pod', [true, missing([])], false],
    ['a new pod', [false, missing(['enc-keys.ttl', '.acl'], ['tessaly'])], false],
    ['only the key file missing', [false, missing(['enc-keys.ttl'])], false],
    ['only an access document missing', [false, missing(['.acl'])], true],
    ['only a folder missing', [false, missing([], ['tessaly/profile'])], true],
    ['a key file of another name missing', [false, missing(['ind-keys.ttl'])], true],
  ])('%s → %s', (_name, result, expected) => {
    expect(isPodUpdateMode(result)).toBe(expected);
  });

  it('answers false and says why for a malformed result', () => {
    const print = vi.spyOn(Logger.prototype, 'fine').mockImplementation(() => {});
    // `{}` has no `fileNames`, so calling `includes` on it throws. The leading `false` matters:
    // with `true` the function returns before it touches the second element.
    const broken = [false, {}] as unknown as StructureCheckResult;
    expect(isPodUpdateMode(broken)).toBe(false);
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/^isPodUpdateMode failed: /));
  });
});
