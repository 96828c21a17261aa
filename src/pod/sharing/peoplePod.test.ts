/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import {
  clientCredentialsSession,
  endTestSession,
} from '../../../test/support/clientCredentialsSession';
import { setAppDirName } from '../appDir';
import { ResourceContentType } from '../enums';
import { createResource } from '../restApi';
import { forgetPeople, readPerson } from './people';

const server = { baseUrl: inject('solidServerUrl') };
const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
);
const FOAF =
  '@prefix foaf: <http://xmlns.com/foaf/0.1/>. @prefix pim: <http://www.w3.org/ns/pim/space#>.\n';

let alice: TestAccount;
const at = (path: string) => `${alice.podUrl}people/${path}`;

beforeAll(async () => {
  // `readAppProfile` builds its folder from this name, so it has to match the `tessaly` in the
  // path of `display-name.ttl` below.
  setAppDirName('tessaly');
  alice = await createAccount(server, { podName: uniqueName('people') });
  await clientCredentialsSession(server, alice);
  // Each typed by its name's extension: "page.png" is served as a PNG.
  const put = (path: string, body: string | Uint8Array<ArrayBuffer>) =>
    createResource(at(path), body, { contentType: ResourceContentType.auto });
  await put('ada.png', PNG);
  await put('shape.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>');
  // The name's ending makes the server call this an image, but its bytes start with `<html>`,
  // which matches no signature in `pictureType`.
  await put('page.png', '<html><script>x</script></html>');
  // The doubled backslash leaves a Turtle `\n` escape, which the parser turns into a real line
  // break and `cleanName` into a space: "Ada Lovelace".
  await put('ada.ttl', `${FOAF}<#me> foaf:name "Ada\\nLovelace"; foaf:img <ada.png>.`);
  await put('svg.ttl', `${FOAF}<#me> foaf:name "Sven"; foaf:img <shape.svg>.`);
  await put('page.ttl', `${FOAF}<#me> foaf:name "Paige"; foaf:img <page.png>.`);
  // No name in the profile: the public name of the app's profile folder in their pod is taken.
  await put('app.ttl', `${FOAF}<#me> pim:storage <space/>.`);
  // `<space/>` resolves against `app.ttl` to `people/space/`, and the app's folder is looked for
  // beneath that.
  await put('space/tessaly/profile/display-name.ttl', `${FOAF}<#me> foaf:name "Named in the app".`);
});

afterAll(async () => {
  // `readPerson` keeps its results in a map shared by the whole module, so they are cleared here.
  forgetPeople();
  await endTestSession();
});

describe('readPerson, on the real server', () => {
  it.each([
    ['a name and a PNG picture', 'ada.ttl', 'Ada Lovelace', 'image/png'],
    ['an SVG picture is none', 'svg.ttl', 'Sven', undefined],
    ['a page served as a PNG is no picture', 'page.ttl', 'Paige', undefined],
    ["the app profile's name", 'app.ttl', 'Named in the app', undefined],
    ['a profile that is not there gives the WebID alone', 'none.ttl', undefined, undefined],
  ])('%s', async (_case, document, name, pictureType) => {
    // The fragment is cut off to fetch the document, while the full WebID picks out the subject
    // inside it. For `none.ttl` no facts are found, so name and picture both stay undefined.
    const person = await readPerson(`${at(document)}#me`);
    expect(person.name).toBe(name);
    expect(person.picture?.type).toBe(pictureType);
  });
});
