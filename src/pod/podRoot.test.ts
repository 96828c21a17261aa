/*
 * Checks the parts of pod root resolution that send no request: reading storages out of a
 * profile's Turtle, recognising a storage in a `Link` header and listing the folders to ask. The
 * functions are called directly with literal inputs, so the cases share no state and need no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { foldersAbove, linkNamesStorage, podRootFromProfile } from './podRoot';

const PIM = '@prefix pim: <http://www.w3.org/ns/pim/space#>.\n';

describe('podRootFromProfile', () => {
  it.each([
    [
      'a profile without storage says nothing, whatever the WebID looks like',
      'http://localhost:3000/alice/profile/card#me',
      '<#me> a <http://xmlns.com/foaf/0.1/Person>.',
      undefined,
    ],
    [
      'a storage elsewhere than the WebID suggests',
      'https://pods.example/alice/profile/card#me',
      `${PIM}<#me> pim:storage <https://data.example/alice/>.`,
      'https://data.example/alice/',
    ],
    [
      'a pod at the server root',
      'http://localhost:8443/profile/card#me',
      `${PIM}<#me> pim:storage <../>.`,
      'http://localhost:8443/',
    ],
    [
      'a WebID of another form with a storage',
      'https://id.example/alice#me',
      `${PIM}<#me> pim:storage <https://pods.example/a>.`,
      'https://pods.example/a/',
    ],
    [
      'of several storages, the one holding the WebID',
      'https://pods.example/alice/id#me',
      `${PIM}<#me> pim:storage <https://other.example/x/>, <https://pods.example/alice/>.`,
      'https://pods.example/alice/',
    ],
    [
      'of several unrelated storages, the first',
      'https://id.example/alice#me',
      `${PIM}<#me> pim:storage <https://one.example/>, <https://two.example/>.`,
      'https://one.example/',
    ],
    [
      'a storage of another subject does not count',
      'https://id.example/alice#me',
      `${PIM}<#bob> pim:storage <https://pods.example/bob/>.`,
      undefined,
    ],
    [
      'a storage that is no web address does not count',
      'https://id.example/alice#me',
      `${PIM}<#me> pim:storage <urn:x:y>.`,
      undefined,
    ],
    [
      'a WebID of another form without storage',
      'https://id.example/alice#me',
      '<#me> a <http://xmlns.com/foaf/0.1/Person>.',
      undefined,
    ],
    ['no profile text', 'https://p.example/bob/profile/card#me', null, undefined],
    [
      'profile that does not parse',
      'https://id.example/alice#me',
      '<#me> pim:storage <x',
      undefined,
    ],
  ])('%s', (_case, webId, profile, root) => {
    expect(podRootFromProfile(webId, profile)).toBe(root);
  });
});

describe('finding a storage on the server', () => {
  it.each([
    ['<http://www.w3.org/ns/pim/space#Storage>; rel="type"', true],
    [
      '<http://www.w3.org/ns/ldp#Container>; rel="type", <http://www.w3.org/ns/pim/space#Storage>; rel="type", <./.acl>; rel="acl"',
      true,
    ],
    ['<http://www.w3.org/ns/pim/space#Storage>; rel="describedby"', false],
    ['<http://www.w3.org/ns/ldp#Container>; rel="type"', false],
    [null, false],
  ])('Link %j names a storage: %s', (link, expected) => {
    // A comma splits the header only where `<` follows, so the row with three links yields three
    // parts and its second one matches.
    expect(linkNamesStorage(link)).toBe(expected);
  });

  it('walks from the folder of the profile document up to the origin', () => {
    // Without the document name, `/a/b/card` leaves `a` and `b`; the loop then keeps two, one and
    // none of them.
    expect(foldersAbove('https://h.example/a/b/card')).toEqual([
      'https://h.example/a/b/',
      'https://h.example/a/',
      'https://h.example/',
    ]);
    // No segments are left here, yet the loop still runs once, for n = 0.
    expect(foldersAbove('https://h.example/card')).toEqual(['https://h.example/']);
  });
});
