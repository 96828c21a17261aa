/**
 * Plays a notification partner of a test person with the pod client's own primitives: signed in
 * as the partner, it leaves an invitation (the pair key RSA-encrypted under the person's public
 * key) in the person's pod and keeps an outbox (notifications under the pair key) in its own pod,
 * readable by the person.
 *
 *   const key = newPairKey();
 *   await leaveInvitation(server, bob, alice, key);
 *   await keepOutbox(server, bob, alice, key, [{ title: 'Hello', timestamp: Date.now() }]);
 *   await clientCredentialsSession(server, alice);   // back to the person
 */
import forge from 'node-forge';
import { getAppDirName } from '../../src/pod/appDir';
import { bytesToBase64, encryptData, genRandIndividualKey, genRandIV } from '../../src/pod/crypto';
import { ResourceContentType } from '../../src/pod/enums';
import { derivePairId, outboxUrlFor } from '../../src/pod/notifications';
import { AccessMode, genAclTurtle } from '../../src/pod/permissions';
import { createResource, updateAclFileContent } from '../../src/pod/restApi';
import { getPredicateUrl, turtleToTripleMap } from '../../src/rdf';
import type { TestAccount } from './accounts';
import { clientCredentialsSession } from './clientCredentialsSession';

export const newPairKey = (): Uint8Array => genRandIndividualKey();

/** The person's RSA public key, read from their public-key document as anyone may. */
export async function publicKeyOf(person: TestAccount): Promise<forge.pki.rsa.PublicKey> {
  const url = `${person.podUrl}${getAppDirName()}/sharing/public-key.ttl`;
  const response = await fetch(url, { headers: { accept: 'text/turtle' } });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const body = turtleToTripleMap(await response.text(), url)
    .get(url)
    ?.get(getPredicateUrl('pubKey'));
  if (typeof body !== 'string') throw new Error(`${url} holds no public key`);
  return forge.pki.publicKeyFromPem(
    `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----\n`,
  ) as forge.pki.rsa.PublicKey;
}

/** The invitation document's text for `pairKey`, as a partner writes it. */
export async function invitationText(
  person: TestAccount,
  pairKey: Uint8Array,
  senderWebId: string,
  outboxUrl: string,
): Promise<string> {
  const publicKey = await publicKeyOf(person);
  const encrypted = publicKey.encrypt(bytesToBase64(pairKey), 'RSAES-PKCS1-V1_5');
  return JSON.stringify({
    senderWebId,
    outboxUrl,
    encKey: bytesToBase64(forge.util.binary.raw.decode(encrypted)),
  });
}

/**
 * Signed in as `partner`, leaves `text` (by default a real invitation for `pairKey` in the
 * partner's name) in the person's notifications folder. Gives the invitation's URL.
 */
export async function leaveInvitation(
  server: { baseUrl: string },
  partner: TestAccount,
  person: TestAccount,
  pairKey: Uint8Array,
  {
    senderWebId = partner.webId,
    text,
    name,
  }: { senderWebId?: string; text?: string; name?: string } = {},
): Promise<string> {
  // Signed in first: the outbox's place comes from the sender's profile.
  await clientCredentialsSession(server, partner);
  const outboxUrl = await outboxUrlFor(senderWebId, person.webId);
  const body = text ?? (await invitationText(person, pairKey, senderWebId, outboxUrl));
  const slug = name ?? `invite-from-${await derivePairId(partner.webId)}-${Date.now()}.json`;
  const url = `${person.podUrl}${getAppDirName()}/notifications/${slug}`;
  await createResource(url, body, { contentType: ResourceContentType.auto, addToParentAs: 'file' });
  return url;
}

/** The outbox text holding `notifications` under `pairKey`. */
export async function outboxText(pairKey: Uint8Array, notifications: unknown): Promise<string> {
  const iv = genRandIV();
  const data = await encryptData(JSON.stringify({ notifications }), pairKey, iv);
  return JSON.stringify({ iv: bytesToBase64(iv), data });
}

/**
 * Signed in as `partner`, writes the outbox for `person` (the notifications under `pairKey`, or
 * `text` as it is) and lets the person read it. Gives the outbox's URL.
 */
export async function keepOutbox(
  server: { baseUrl: string },
  partner: TestAccount,
  person: TestAccount,
  pairKey: Uint8Array,
  notifications: unknown,
  { text }: { text?: string } = {},
): Promise<string> {
  await clientCredentialsSession(server, partner);
  const url = await outboxUrlFor(partner.webId, person.webId);
  await createResource(url, text ?? (await outboxText(pairKey, notifications)), {
    contentType: ResourceContentType.auto,
  });
  await updateAclFileContent(
    `${url}.acl`,
    await genAclTurtle(url, { thirdPartyAccess: { [person.webId]: [AccessMode.read] } }),
  );
  return url;
}
