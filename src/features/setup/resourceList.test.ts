/*
 * Checks how resourceListFor takes its base from the shortest URL and lists the longer ones
 * beneath it.
 */
import { describe, expect, it } from 'vitest';
import { resourceListFor } from './resourceList';

const APP = 'https://pod.example/alice/tessaly/';

describe('resourceListFor', () => {
  it('lists a new pod under its app folder, folders and files alike, sorted', () => {
    const folders = [APP, `${APP}sharing/`, `${APP}encryption/`];
    const files = [`${APP}sharing/public-key.ttl`, `${APP}encryption/enc-keys.ttl`];
    expect(resourceListFor(folders, files)).toEqual({
      base: APP,
      names: ['encryption/', 'encryption/enc-keys.ttl', 'sharing/', 'sharing/public-key.ttl'],
    });
  });

  // The shortest URL is the profile file; dropping its last two segments gives the app folder. The
  // repeated file is listed once.
  it('takes a lone missing file from its folder’s parent, each name once', () => {
    const acl = `${APP}notifications/.acl`;
    expect(resourceListFor([], [acl, `${APP}profile/.acl`, acl])).toEqual({
      base: APP,
      names: ['notifications/.acl', 'profile/.acl'],
    });
  });

  // The logs folder is shorter, hence the base, and is itself not listed.
  it('leaves out what lies outside the base', () => {
    expect(
      resourceListFor([`${APP}logs/`], ['https://other.example/somewhere/much/further/away.ttl']),
    ).toEqual({
      base: `${APP}logs/`,
      names: [],
    });
  });
});
