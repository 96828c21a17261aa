/*
 * Checks how a server's `Link` header leads to an access document and its language. Header text
 * goes through parseLinkHeader, which resolves targets against a base URL, and the links go on to
 * linkTargets or accessLanguageOf; no request is made. The last test covers the text shown when
 * Control access is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  accessLanguageOf,
  controlAccessNeededText,
  linkTargets,
  parseLinkHeader,
} from './accessDocument';

/**
 * Relative targets resolve against the folder of this URL, so `a.txt.acl` becomes
 * `/alice/docs/a.txt.acl` on the same server.
 */
const DOC = 'http://localhost:3000/alice/docs/a.txt';

describe('Link header parsing', () => {
  it.each([
    ['no header', null, 'acl', []],
    ['a relative target, resolved', '<a.txt.acl>; rel="acl"', 'acl', [`${DOC}.acl`]],
    [
      'an access control resource among other links',
      '<http://www.w3.org/ns/ldp#Resource>; rel="type", <http://localhost:3000/alice/docs/a.txt.acr>; rel="acl", <a.txt.meta>; rel="describedby"',
      'acl',
      ['http://localhost:3000/alice/docs/a.txt.acr'],
    ],
    ['a bare rel, any case', '<./.acl>; REL=ACL', 'acl', ['http://localhost:3000/alice/docs/.acl']],
    [
      'several relations in one',
      '<x>; rel="type acl"',
      'acl',
      ['http://localhost:3000/alice/docs/x'],
    ],
    [
      'a comma and a semicolon inside a quoted value do not split',
      '<a>; title="one, two; three"; rel="acl", <b>; rel="type"',
      'acl',
      ['http://localhost:3000/alice/docs/a'],
    ],
    [
      'a comma inside the target does not split',
      '<http://h.example/a,b>; rel="acl"',
      'acl',
      ['http://h.example/a,b'],
    ],
    ['no rel at all', '<a.acl>; anchor="x"', 'acl', []],
    ['another relation only', '<a.acl>; rel="aclx"', 'acl', []],
    ['garbage', 'not a link', 'acl', []],
  ])('%s', (_case, header, rel, targets) => {
    // Relations are compared whole: `type acl` splits into two and matches, while `aclx` does not.
    expect(linkTargets(parseLinkHeader(header, DOC), rel)).toEqual(targets);
  });

  it('keeps the first value of a parameter given twice, unquoted', () => {
    const [link] = parseLinkHeader('<a>; rel="acl"; rel="type"; title="say \\"hi\\""', DOC);
    expect(link.rels).toEqual(['acl']);
    // Both the outer quotes and the backslashes before the inner ones are gone.
    expect(link.params.get('title')).toBe('say "hi"');
  });
});

describe('the language of an access document', () => {
  it.each([
    ['http://h/x/.acr', '', 'acp'],
    ['http://h/x/doc.ttl.acr', '', 'acp'],
    ['http://h/x/.acl', '', 'wac'],
    [
      'http://h/x/rules',
      '<http://www.w3.org/ns/solid/acp#AccessControlResource>; rel="type"',
      'acp',
    ],
    ['http://h/x/rules', '<http://www.w3.org/ns/ldp#Resource>; rel="type"', 'wac'],
  ])('%s with links %j speaks %s', (url, header, language) => {
    // An `.acr` ending settles the language before the links are looked at; otherwise only the
    // access control resource type gives `acp`, and `wac` is the fallback.
    expect(accessLanguageOf(url, parseLinkHeader(header, url))).toBe(language);
  });
});

it('tells the person which server refuses Control access', () => {
  // Both URLs share one origin, so the server is named once, without paths.
  expect(
    controlAccessNeededText(['http://localhost:8443/tessaly/.acl', 'http://localhost:8443/x.acl']),
  ).toBe(
    'Tessaly needs Control access on http://localhost:8443 to see and set who may open your files, and the server refused it. Sign in again and allow Control access (some servers show it as a choice on the page where you allow Tessaly). Nothing was changed.',
  );
});
