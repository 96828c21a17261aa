/*
 * Checks the addresses `deploymentFor` derives from a mode and its settings, then what is built on
 * them: the client identifier document, the about box's links and the response headers. Settings
 * are passed in as plain objects, so a case can vary them without touching the environment. The
 * last test also reads the README from disk, so a change of policy has to be carried over there.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { clientProfile } from './clientProfile';
import {
  CLIENT_PROFILE_PATH,
  deploymentFor,
  PUBLIC_SOLID_SERVER,
  PUBLISHED_APP_URL,
  type LinkSettings,
} from './deployment';
import { headersFile, pageHeaders } from './pagePolicy';
import { moreInformation } from './config';

/**
 * Gives help, change log and installers in that order, which the expected arrays below must
 * follow.
 */
const links = (mode: string, env: LinkSettings = {}) => {
  const d = deploymentFor(mode, env);
  return [d.helpUrl, d.changelogUrl, d.installersUrl];
};

describe('the links of a build', () => {
  // The padded change log address is expected back trimmed. In the last row 'CHANGELOG.md' fails
  // to parse because there is no base address, while the script address parses but is neither http
  // nor https; both end as null.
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
    expect(links(mode, env)).toEqual(expected);
  });

  it.each([
    ['both links', 'https://s.example/', 'https://c.example/', 4],
    ['the source only', 'https://s.example/', null, 3],
    ['neither', null, null, 0],
  ])('the about box names %s', (_case, sourceUrl, communityUrl, lines) => {
    const text = moreInformation({ sourceUrl, communityUrl });
    expect(text).toHaveLength(lines);
    // Captures the address between `](` and `)` of each Markdown link, so a null that slipped into
    // the text as a link would show up here.
    const linked = [...text.join('\n').matchAll(/\]\(([^)]+)\)/g)].map((m) => m[1]);
    expect(linked).toEqual([sourceUrl, communityUrl].filter((u) => u !== null));
  });
});

describe('a published build', () => {
  it.each<[string, LinkSettings, string, string]>([
    ['keeps its own address when none is given', {}, PUBLISHED_APP_URL, PUBLIC_SOLID_SERVER],
    [
      'takes the address and server it is built for',
      { VITE_APP_URL: ' https://files.example.org ', VITE_DEFAULT_SERVER: 'https://pods.example/' },
      'https://files.example.org/',
      'https://pods.example/',
    ],
    [
      'may be published on this machine over http',
      { VITE_APP_URL: 'http://localhost:4500/' },
      'http://localhost:4500/',
      PUBLIC_SOLID_SERVER,
    ],
  ])('%s', (_case, env, appUrl, defaultServer) => {
    const d = deploymentFor('production', env);
    expect([d.appUrl, d.defaultServer]).toEqual([appUrl, defaultServer]);
    expect(clientProfile(d)).toMatchObject({
      client_id: `${appUrl}tessaly/client-profile.jsonld`,
      redirect_uris: [`${appUrl}redirect.html`],
    });
  });

  // Each address fails a different check: plain http on another host, a path other than "/", and
  // text without a scheme, which does not parse as a URL.
  it.each(['http://files.example.org/', 'https://files.example.org/app/', 'files.example.org'])(
    'refuses to be built for %s',
    (address) => {
      expect(() => deploymentFor('production', { VITE_APP_URL: address })).toThrow(
        `VITE_APP_URL must be the root of an https address (or of http on localhost), not "${address}".`,
      );
    },
  );

  it('tells its host, in the README too, the headers every response must carry', async () => {
    const file = headersFile({ loopback: false }, CLIENT_PROFILE_PATH);
    const policy = pageHeaders({ loopback: false })['Content-Security-Policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(file).toContain(`/*\n  Content-Security-Policy: ${policy}\n`);
    const readme = await readFile(new URL('../../README.md', import.meta.url), 'utf8');
    // `headersFile` ends with a line break, hence the trim. The README holds the policy twice, in
    // this block and in the `add_header` line, and both must match to the character.
    expect(readme).toContain(file.trim());
    expect(readme).toContain(`add_header Content-Security-Policy "${policy}" always;`);
  });
});
