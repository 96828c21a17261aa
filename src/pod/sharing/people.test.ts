/*
 * Checks the pure parts of reading someone's profile, with no server or session: Turtle text goes
 * into `profileFacts`, raw text into `cleanName` and bytes into `pictureType`. The inputs are
 * mostly hostile or malformed, since a profile is written by someone else. Names must come out as
 * bounded plain text, and pictures must be accepted by their leading bytes alone.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NAME_LENGTH, cleanName, pictureType, profileFacts } from './people';

const DOC = 'https://pod.example/ada/profile/card';
const ME = `${DOC}#me`;
const prefixes = `@prefix foaf: <http://xmlns.com/foaf/0.1/>.
@prefix vcard: <http://www.w3.org/2006/vcard/ns#>.
@prefix pim: <http://www.w3.org/ns/pim/space#>.`;

describe('profileFacts', () => {
  it('reads the name, picture, pod and contacts of the WebID only', () => {
    // `photo.jpg` and `/ada/` resolve against `DOC`, giving the absolute addresses expected below.
    // Bob is listed twice and comes out once; the `mailto:` address and the quoted string are
    // dropped because a contact must be an http(s) IRI.
    const facts = profileFacts(
      `${prefixes}
      <#other> foaf:name "Mallory"; foaf:img <https://evil.example/x.png>.
      <#me> vcard:fn "Ada Lovelace"; vcard:hasPhoto <photo.jpg>;
        pim:storage </ada/>;
        foaf:knows <https://pod.example/bob/profile/card#me>, <https://pod.example/bob/profile/card#me>,
          <mailto:x@example.org>, "https://not.an.iri/#me".`,
      DOC,
      ME,
    );
    expect(facts).toEqual({
      name: 'Ada Lovelace',
      picture: 'https://pod.example/ada/profile/photo.jpg',
      storage: 'https://pod.example/ada/',
      knows: ['https://pod.example/bob/profile/card#me'],
    });
  });

  // `foaf:name` is tried before `vcard:fn`. A blank one cleans to undefined, so the search goes on
  // to "Ada".
  it.each([
    [
      'a name that is markup stays text',
      `<#me> foaf:name "<b onclick=x>Ada</b>".`,
      '<b onclick=x>Ada</b>',
    ],
    ['a blank name gives way to the next', `<#me> foaf:name "  "; vcard:fn "Ada".`, 'Ada'],
    ['a name given as an IRI is none', `<#me> foaf:name <https://x.example/>.`, undefined],
  ])('%s', (_case, turtle, name) => {
    expect(profileFacts(`${prefixes}\n${turtle}`, DOC, ME).name).toBe(name);
  });

  it('takes no picture that is a script or a page', () => {
    const facts = profileFacts(
      `${prefixes}\n<#me> foaf:img <javascript:alert(1)>, <data:text/html,x>.`,
      DOC,
      ME,
    );
    expect(facts.picture).toBeUndefined();
  });

  it('says nothing of a document that does not parse', () => {
    expect(profileFacts('<#me> foaf:name', DOC, ME)).toEqual({ knows: [] });
  });
});

describe('cleanName', () => {
  // The three control and format characters between "Ada" and "Lovelace" become spaces and
  // collapse into one. Length is counted in code points: 65 emoji are cut to 63 plus the ellipsis,
  // 64 in all, with no surrogate pair split.
  it.each([
    ['Ada\u0000\n\u202eLovelace ', 'Ada Lovelace'],
    ['\t\u200b ', undefined],
    ['é'.repeat(MAX_NAME_LENGTH), 'é'.repeat(MAX_NAME_LENGTH)],
    ['😀'.repeat(MAX_NAME_LENGTH + 1), `${'😀'.repeat(MAX_NAME_LENGTH - 1)}…`],
  ])('%j', (text, shown) => {
    expect(cleanName(text)).toBe(shown);
  });
});

describe('pictureType', () => {
  // `head` holds bytes that UTF-8 text could not produce, such as 0x89, and goes in front of the
  // encoded text.
  const bytes = (text: string, ...head: number[]) =>
    new Uint8Array([...head, ...new TextEncoder().encode(text)]);
  it.each([
    ['PNG', bytes('', 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['JPEG', bytes('', 0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), undefined],
    ['HTML', bytes('<html>'), undefined],
    ['nothing', bytes(''), undefined],
  ])('%s', (_kind, data, type) => {
    expect(pictureType(data)).toBe(type);
  });
});
