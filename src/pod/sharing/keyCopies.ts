/**
 * Copies of a file's individual key given to someone: one entry in the recipient's shared-key
 * document, its file URL, access list and key each RSA-encrypted under the recipient's public
 * key, under the identifier that stands for the file's URL and the recipient's WebID. Others may
 * only append to that document, so an entry is added with a SPARQL `INSERT DATA` to a document
 * that must exist (`If-Match: *`): nothing is created in anyone's pod. Some servers ask for
 * Write for any PATCH, Append granted or not; to them nobody else can add an entry, and nothing
 * of the share is written.
 */
import { dataNS, resourceIdNS, solidTermsNS } from '../../rdf';
import { bytesToBase64 } from '../crypto';
import { rsaEncryptText, type RsaPublicKey } from '../notifications';
import { getSharedKeyFilePath, getUniqueIdResUrl } from '../paths';
import {
  dataUpdate,
  sparqlIri,
  sparqlName,
  sparqlString,
  sparqlTriples,
} from '../permissions/sparqlText';
import { podFetch } from '../restApi';

/** Why a recipient's pod did not take a key copy. */
export type KeyCopyRefusal =
  /** The shared-key document is not there: the pod was never set up for this app. */
  | 'notReady'
  /** The pod does not let the person add to the document. */
  | 'forbidden'
  /** The pod grants the person Append, but its server takes no insert-only change for it. */
  | 'appendRefused'
  /** Any other answer, by its HTTP status. */
  | number;

export class KeyCopyError extends Error {
  constructor(
    readonly webId: string,
    readonly refusal: KeyCopyRefusal,
  ) {
    super(
      refusal === 'notReady'
        ? `The pod of ${webId} has no shared-key document.`
        : refusal === 'forbidden'
          ? `The pod of ${webId} does not let you add a shared file.`
          : refusal === 'appendRefused'
            ? `The server of ${webId} lets you append to their shared-key document but refuses every addition that is not a full write, so files cannot be shared with them there.`
            : `The pod of ${webId} answered HTTP ${refusal}.`,
    );
    this.name = 'KeyCopyError';
  }
}

/** Who gets a copy, and what they may do with the file. */
export interface KeyCopyRecipient {
  webId: string;
  /** The root of the recipient's pod, ending in "/". */
  podRoot: string;
  publicKey: RsaPublicKey;
  /** "read" or "read,write". */
  accessList: string;
}

const ACCEPT = { Accept: '*/*', 'Content-Type': 'application/sparql-update' };

/** A SPARQL update to a document that exists (`If-Match: *`): nothing is created by it. */
export async function patchExisting(url: string, query: string): Promise<number> {
  const response = await podFetch(url, 'PATCH', { ...ACCEPT, 'If-Match': '*' }, query);
  await response.body?.cancel();
  return response.status;
}

/** Whether the server says the signed-in person may append to `url` (its `WAC-Allow` header). */
async function grantsAppend(url: string): Promise<boolean> {
  const response = await podFetch(url, 'HEAD', { Accept: '*/*' });
  await response.body?.cancel();
  const user = /(?:^|,)\s*user\s*=\s*"([^"]*)"/i.exec(response.headers.get('wac-allow') ?? '');
  return user?.[1].split(/\s+/).some((m) => m === 'append' || m === 'write') ?? false;
}

export const succeeded = (status: number) => [200, 201, 204, 205].includes(status);

/**
 * Adds a copy of `key`, the key of the file at `resourceUrl`, to the shared-key document of
 * `recipient`. Gives the undo: it takes that very entry out again and says whether the pod let
 * it (a pod that lets others only append keeps it).
 */
export async function giveKeyCopy(
  recipient: KeyCopyRecipient,
  resourceUrl: string,
  key: Uint8Array,
): Promise<() => Promise<boolean>> {
  const { webId, podRoot, publicKey } = recipient;
  const id = await getUniqueIdResUrl(resourceUrl, webId);
  const sealed = async (text: string) => sparqlString(await rsaEncryptText(publicKey, text));
  const triples = sparqlTriples(sparqlName(resourceIdNS, id), [
    [sparqlName(dataNS, 'path'), await sealed(resourceUrl)],
    [sparqlName(dataNS, 'accessList'), await sealed(recipient.accessList)],
    [sparqlName(dataNS, 'sharedKey'), await sealed(bytesToBase64(key))],
  ]);
  const documentUrl = podRoot + getSharedKeyFilePath();
  const status = await patchExisting(documentUrl, dataUpdate('INSERT', triples));
  if (status === 404 || status === 412) throw new KeyCopyError(webId, 'notReady');
  if (status === 401 || status === 403) {
    const granted = await grantsAppend(documentUrl);
    throw new KeyCopyError(webId, granted ? 'appendRefused' : 'forbidden');
  }
  if (!succeeded(status)) throw new KeyCopyError(webId, status);
  return async () => succeeded(await patchExisting(documentUrl, dataUpdate('DELETE', triples)));
}

/**
 * The SPARQL update that adds or deletes the key of `resourceUrl` (Base64 `key`) published in the
 * person's public or signed-in users' key document.
 */
export function publishedKeyQuery(
  verb: 'INSERT' | 'DELETE',
  resourceUrl: string,
  key: string,
): string {
  const predicate = sparqlName(solidTermsNS, 'encryptionKey');
  return dataUpdate(verb, sparqlTriples(sparqlIri(resourceUrl), [[predicate, sparqlString(key)]]));
}
