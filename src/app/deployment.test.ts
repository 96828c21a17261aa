/*
 * Checks two pure functions with tables of cases: build mode and settings go in and link addresses
 * come out, then link addresses go in and about box lines come out. Settings are passed as
 * arguments, so no case has to change the environment.
 */
import { describe, expect, it } from 'vitest';
import { deploymentFor, type LinkSettings } from './deployment';
import { moreInformation } from './config';

const links = (mode: string, env: LinkSettings = {}) => {
  const d = deploymentFor(mode, env);
  // The expected arrays in the table follow this order: help, change log, installers.
  return [d.helpUrl, d.changelogUrl, d.installersUrl];
};

describe('the links of a build', () => {
  it.each<[string, string, LinkSettings, (string | null)[]]>([
    ['a published build names no page of its own accord', 'production', {}, [null, null, null]],
    [
      'a published build links what it was configured with',
      'production',
      {
        VITE_HELP_URL: 'https://help.example/',
        VITE_CHANGELOG_URL: ' https://code.example/CHANGELOG.md ',
        VITE_INSTALLERS_URL: 'https://get.example/installers/',
      },
      [
        'https://help.example/',
        'https://code.example/CHANGELOG.md',
        'https://get.example/installers/',
      ],
    ],
    [
      'a local build serves its change log, and has no help page or installers',
      'loopback',
      {},
      [null, 'http://localhost:4400/CHANGELOG.md', null],
    ],
    [
      'an empty, relative or script address names no page',
      'production',
      {
        VITE_HELP_URL: '',
        VITE_CHANGELOG_URL: 'CHANGELOG.md',
        VITE_INSTALLERS_URL: 'javascript:alert(1)',
      },
      [null, null, null],
    ],
  ])('%s', (_case, mode, env, expected) => {
    // Exact equality also covers clean-up: the padded change log address must come back trimmed,
    // and `CHANGELOG.md` gives null because it does not parse without a base.
    expect(links(mode, env)).toEqual(expected);
  });

  it.each([
    ['both links', 'https://s.example/', 'https://c.example/', 4],
    ['the source only', 'https://s.example/', null, 3],
    ['neither', null, null, 0],
  ])('the about box names %s', (_case, sourceUrl, communityUrl, lines) => {
    const text = moreInformation({ sourceUrl, communityUrl });
    // The count includes the leading blank line, so one link gives 3 lines.
    expect(text).toHaveLength(lines);
    const linked = [...text.join('\n').matchAll(/\]\(([^)]+)\)/g)].map((m) => m[1]);
    expect(linked).toEqual([sourceUrl, communityUrl].filter((u) => u !== null));
  });
});
