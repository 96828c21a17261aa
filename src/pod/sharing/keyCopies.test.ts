/*
 * Runs against each configured server and checks that appends arriving together at one recipient's
 * shared-key document do not overwrite each other. Carol's raw PATCH requests are started first,
 * Alice's go through `giveKeyCopy` in the app session, and both groups are awaited together. The
 * session then passes to Bob, whose document is parsed and searched for the entries of both.
 */
import { Parser } from 'n3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, uniqueName, type TestAccount } from '../../../test/support/accounts';
import { endTestSession } from '../../../test/support/clientCredentialsSession';
import { concurrencyServers } from '../../../test/support/concurrencyServers';
import { signInAs, setUpPods } from '../../../test/support/podPeople';
import { DpopKeyPair } from '../../auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../../auth/dpop/dpopProof';
import { clientCredentialsToken } from '../../auth/testing/clientCredentialsToken';
import { setAppDirName } from '../appDir';
import { genRandIndividualKey } from '../crypto';
import { readPublicKey } from '../notifications';
import { getSharedKeyFilePath } from '../paths';
import { getResource } from '../restApi';
import { giveKeyCopy } from './keyCopies';

const KEY = 'key copies at once';
const COPIES = 8;
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe.each(concurrencyServers())('on %s', (_name, server) => {
  let alice: TestAccount;
  let bob: TestAccount;
  let carol: TestAccount;

  beforeAll(async () => {
    setAppDirName('');
    [alice, bob, carol] = await Promise.all(
      ['copies-alice', 'copies-bob', 'copies-carol'].map((n) =>
        createAccount(server, { podName: uniqueName(n) }),
      ),
    );
    // Only Bob receives anything, so only his pod is set up: `giveKeyCopy` refuses with `notReady`
    // when the shared-key document is missing.
    await setUpPods(server, [bob], KEY);
  }, 120_000);

  afterAll(() => endTestSession());

  it('two people adding key copies to one shared-key document at once keep every entry', async () => {
    const documentUrl = bob.podUrl + getSharedKeyFilePath();
    // Carol appends with a request of her own, signed with her own proof key, while Alice adds
    // hers through the app's code in her session.
    DpopKeyPair.clear();
    const carolKeys = await DpopKeyPair.getInstance();
    const carolToken = await clientCredentialsToken(server, carol, carolKeys);
    // The callbacks start while the array is built, so Carol's requests are under way before Alice
    // signs in; their statuses are collected further down.
    const carolAppends = range(COPIES).map(async (i) => {
      const query = `INSERT DATA { <urn:carol:${i}> <urn:is> "copy ${i}". };`;
      const response = await fetch(documentUrl, {
        method: 'PATCH',
        headers: {
          authorization: `DPoP ${carolToken}`,
          dpop: await dpopProofForRequest(carolToken, documentUrl, 'PATCH', carolKeys),
          'content-type': 'application/sparql-update',
          'if-match': '*',
        },
        body: query,
      });
      await response.body?.cancel();
      return response.status;
    });
    await signInAs(server, alice);
    const recipient = {
      webId: bob.webId,
      podRoot: bob.podUrl,
      publicKey: await readPublicKey(bob.podUrl, bob.webId),
      accessList: 'read',
    };
    const aliceFiles = range(COPIES).map((i) => `${alice.podUrl}data/file-${i}.enc.ttl`);
    // Only Carol's statuses need collecting: `giveKeyCopy` rejects on any refused PATCH, which
    // fails the test by itself.
    const [statuses] = await Promise.all([
      Promise.all(carolAppends),
      Promise.all(aliceFiles.map((url) => giveKeyCopy(recipient, url, genRandIndividualKey()))),
    ]);
    expect(
      statuses.every((s) => [200, 201, 204, 205].includes(s)),
      String(statuses),
    ).toBe(true);

    // Others may only append to the document, so it is read back in its owner's session.
    await signInAs(server, bob);
    const text = new TextDecoder().decode(await getResource(documentUrl));
    // An entry from `giveKeyCopy` is three triples under one subject, so the set counts entries,
    // not triples: 8 copies make 24 triples but 8 subjects.
    const subjects = new Set(
      new Parser({ baseIRI: documentUrl }).parse(text).map((q) => q.subject.value),
    );
    for (const i of range(COPIES)) expect(subjects.has(`urn:carol:${i}`)).toBe(true);
    // Alice's entries: one subject each, beside Carol's and those the document began with.
    const aliceEntries = [...subjects].filter((s) => !s.startsWith('urn:carol:'));
    expect(aliceEntries.length).toBeGreaterThanOrEqual(COPIES);
  });
});
