import { describe, expect, it } from 'vitest';
import { canonicalAppName, getAppDirName, setAppDirName } from './appDir';

describe('app folder name', () => {
  it.each([
    ['Tessaly', 'tessaly'],
    ['  My  Pod\tBrowser ', 'my_pod_browser'],
    ['One Two Three ', 'one_two_three'],
  ])('canonical name of %j is %s', (display, expected) => {
    expect(canonicalAppName(display)).toBe(expected);
  });

  it('uses a given name unchanged, else the canonical app name', () => {
    setAppDirName('My Folder');
    expect(getAppDirName()).toBe('My Folder');
    setAppDirName('');
    expect(getAppDirName()).toBe('tessaly');
  });
});
