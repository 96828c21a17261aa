/**
 * Taking back other people's access to a resource: the grants in its access-control document,
 * the copies of its key given to them, and a line in the permission log of each pod involved.
 *
 * Only the recipient's own authorizations are removed from the access document, in a
 * conditional write (If-Match with the ETag read, read again on 412), so every other rule stays
 * as stored. A group document is only read, never changed: other resources may name the group.
 */
import { Parser } from 'n3';
import { ResourceStatus, SolidFunctionCallStatus } from '../enums';
import { PodRequestError } from '../exceptions';
import { podDocumentUpdater, readDocumentWithEtag } from '../keys/conditionalDocument';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import {
  getAuthUserIndKeyPath,
  getFileUrl,
  getPermLogFilePath,
  getPubIndKeyPath,
  getSharedDirPath,
  getSharedKeyFilePath,
  getUniqueIdResUrl,
  podRootOfWebId,
} from '../paths';
import { resourceIdNS, solidTermsNS, VCARD_IRI } from '../../rdf';
import { checkResourceStatus, getRdfDocument, podFetch } from '../restApi';
import { loggedInWebId } from '../sessionWebId';
import { RecipientType } from './accessMode';
import { accessDocumentOf } from './accessDocument';
import { readGrants, withoutRecipient } from './aclGrants';
import { addPermLogLine, createPermLogEntry } from './permLog';
import { deleteMatching, sparqlIri, sparqlName, sparqlTriples } from './sparqlText';
import { signedInKeys } from '../keys/signedInKeys';

const log = getLogger('revokePermission');

export interface RevokeOptions {
  /**
   * Whether the resource is encrypted; by default, whether the individual-key document holds an
   * entry for it.
   */
  encrypted?: boolean;
}

/** What a revocation did. */
export interface RevocationReport {
  status: SolidFunctionCallStatus;
  /** The recipients whose access was taken back. */
  revoked: string[];
  /**
   * What stays behind elsewhere: shared-key entries in pods that refused their removal, log
   * lines that could not be written. The owners' own apps drop such keys once the resource is
   * no longer readable.
   */
  left: string[];
  /** Parties of a kind this app does not know, left as they are. */
  skipped: string[];
}

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const HAS_MEMBER = `${VCARD_IRI}hasMember`;

function requireUrl(resourceUrl: string): void {
  if (!HAS_SCHEME.test(resourceUrl)) {
    throw new Error(`A full URL is needed to revoke access, not "${resourceUrl}"`);
  }
}

/** The members of the group `groupIri`, read from the group document it names. */
export async function readGroupMembers(groupIri: string): Promise<string[]> {
  const documentUrl = groupIri.split('#')[0];
  const text = await getRdfDocument(documentUrl);
  const quads = new Parser({ baseIRI: documentUrl }).parse(text);
  return quads
    .filter((q) => q.subject.value === groupIri && q.predicate.value === HAS_MEMBER)
    .map((q) => q.object.value);
}

/**
 * Whether the pod of `webId` may be set up for this app: its shared folder exists, or the pod
 * does not let us see it (the folder is not listed to others). False only when the pod says
 * there is no such folder, or the WebID names no pod we can find.
 */
async function podMayHoldApp(webId: string): Promise<boolean> {
  let folder: string;
  try {
    folder = `${await podRootOfWebId(webId)}${getSharedDirPath()}/`;
  } catch {
    return false;
  }
  return (await checkResourceStatus(folder, false)) !== ResourceStatus.notExist;
}

/** What became of a key entry in someone's document. */
export type KeyRemoval = 'removed' | 'absent' | 'left';

/**
 * Sends a deletion by pattern, only to a document that exists (`If-Match: *`), so that no
 * document is created in anyone's pod on the way.
 */
async function deleteByPattern(documentUrl: string, query: string): Promise<KeyRemoval> {
  const response = await podFetch(
    documentUrl,
    'PATCH',
    { Accept: '*/*', 'Content-Type': 'application/sparql-update', 'If-Match': '*' },
    query,
  );
  await response.body?.cancel();
  if ([200, 201, 204, 205].includes(response.status)) return 'removed';
  if (response.status === 404 || response.status === 412) return 'absent';
  if (response.status === 401 || response.status === 403) return 'left';
  throw new PodRequestError(`Failed to update "${documentUrl}" (HTTP ${response.status})`, {
    method: 'PATCH',
    url: documentUrl,
    status: response.status,
  });
}

/**
 * Deletes the entry `resourceId` (a resource identifier, see `getUniqueIdResUrl`) from the
 * shared-key document in the pod of `person`, whatever values it holds now. A pod that refuses
 * (its owner alone may delete there) gives 'left'.
 */
export async function removeSharedKey(person: string, resourceId: string): Promise<KeyRemoval> {
  if (!/^[0-9a-f]{64}$/.test(resourceId)) {
    throw new Error(`Invalid resource identifier: "${resourceId}"`);
  }
  const documentUrl = (await podRootOfWebId(person)) + getSharedKeyFilePath();
  const query = deleteMatching(sparqlTriples(sparqlName(resourceIdNS, resourceId), [['?p', '?o']]));
  return deleteByPattern(documentUrl, query);
}

/** Deletes the key of `resourceUrl` from the owner's public or signed-in users' key document. */
export async function removeSharedKeyUserClass(
  resourceUrl: string,
  type: RecipientType.public | RecipientType.authUser,
): Promise<KeyRemoval> {
  const path = type === RecipientType.public ? getPubIndKeyPath() : getAuthUserIndKeyPath();
  const query = deleteMatching(
    sparqlTriples(sparqlIri(resourceUrl), [[sparqlName(solidTermsNS, 'encryptionKey'), '?o']]),
  );
  return deleteByPattern(await getFileUrl(path), query);
}

/**
 * Removes `recipient`'s authorizations from the access-control document of `resourceUrl`,
 * keeping everything else; the owner's own access cannot be removed this way.
 */
export async function removePermissionAcl(
  owner: string,
  type: RecipientType,
  recipient: string,
  resourceUrl: string,
): Promise<void> {
  if (type === RecipientType.individual && recipient === owner) {
    throw new Error("The owner's own access is not revoked");
  }
  const aclUrl = (await accessDocumentOf(resourceUrl)).url;
  await podDocumentUpdater.update(aclUrl, async (current) => {
    if (current === null) return {};
    const text = withoutRecipient(aclUrl, current, type, recipient);
    return text === undefined ? {} : { text };
  });
}

/**
 * Takes `recipient`'s access to `resourceUrl` back and logs it. Fails (without touching
 * anything) when the resource does not exist.
 */
export async function revokePermission(
  resourceUrl: string,
  granter: string,
  owner: string,
  permissions: readonly string[],
  recipient: string,
  type: RecipientType,
  { encrypted }: RevokeOptions = {},
): Promise<RevocationReport> {
  requireUrl(resourceUrl);
  const report: RevocationReport = {
    status: SolidFunctionCallStatus.fail,
    revoked: [],
    left: [],
    skipped: [],
  };
  const isFile = !resourceUrl.endsWith('/');
  if ((await checkResourceStatus(resourceUrl, isFile)) !== ResourceStatus.exist) return report;

  const personal = type === RecipientType.individual || type === RecipientType.group;
  let persons = [recipient];
  if (type === RecipientType.group) {
    try {
      persons = await readGroupMembers(recipient);
    } catch (e) {
      log.warning(`the members of group ${recipient} could not be read: ${errorMessage(e)}`);
      report.left.push(`the shared keys of the members of ${recipient}`);
      persons = [];
    }
  }
  const isEncrypted =
    encrypted ?? (await signedInKeys().individualKeys.storedEntryUrls()).has(resourceUrl);

  const initialised = new Map<string, boolean>();
  if (personal) {
    for (const person of persons) initialised.set(person, await podMayHoldApp(person));
  }
  if (isEncrypted) {
    if (personal) {
      for (const person of persons) {
        if (!initialised.get(person)) continue;
        const id = await getUniqueIdResUrl(resourceUrl, person);
        if ((await removeSharedKey(person, id)) === 'left') {
          log.warning(`the pod of ${person} kept its shared key of ${resourceUrl}`);
          report.left.push(`the shared key in the pod of ${person}`);
        }
      }
    } else {
      await removeSharedKeyUserClass(resourceUrl, type);
    }
  }

  await removePermissionAcl(owner, type, recipient, resourceUrl);

  const granterLog = await getFileUrl(getPermLogFilePath(), granter);
  const ownerLog = await getFileUrl(getPermLogFilePath(), owner);
  const logged = persons.length > 0 ? persons : [recipient];
  for (const person of logged) {
    const entry = createPermLogEntry(granter, owner, permissions, person, resourceUrl);
    const logs = [granterLog];
    if (ownerLog !== granterLog) logs.push(ownerLog);
    if (personal && initialised.get(person)) {
      try {
        const personLog = await getFileUrl(getPermLogFilePath(), person);
        if (!logs.includes(personLog)) logs.push(personLog);
      } catch {
        // A WebID that names no pod has no log to write to.
      }
    }
    for (const logUrl of logs) {
      try {
        await addPermLogLine(entry, logUrl);
      } catch (e) {
        log.warning(`no log line written to ${logUrl}: ${errorMessage(e)}`);
        report.left.push(`a log line for ${logUrl}`);
      }
    }
  }
  report.status = SolidFunctionCallStatus.success;
  report.revoked.push(recipient);
  return report;
}

/**
 * Takes back the access of everyone but the logged-in person to `resourceUrl`, as its access
 * document names them. A document that is missing names nobody; one that does not parse, or a
 * revocation that fails, raises (nothing more is revoked then; what was done stays done).
 * Parties of unknown kinds are logged and left as they are.
 */
export async function revokePermissionToRecipients(
  resourceUrl: string,
  options: RevokeOptions = {},
): Promise<RevocationReport> {
  requireUrl(resourceUrl);
  const webId = await loggedInWebId();
  const report: RevocationReport = {
    status: SolidFunctionCallStatus.success,
    revoked: [],
    left: [],
    skipped: [],
  };
  try {
    const aclUrl = (await accessDocumentOf(resourceUrl)).url;
    const stored = await readDocumentWithEtag(aclUrl);
    const { grants, unknown } =
      stored === null ? { grants: [], unknown: [] } : readGrants(aclUrl, stored.text);
    for (const { predicate, value } of unknown) {
      log.warning(`skipped a party of unknown kind in ${aclUrl}: ${predicate} ${value}`);
      report.skipped.push(value);
    }
    const recipients = grants.filter(
      (g) => !(g.type === RecipientType.individual && g.recipient === webId),
    );
    if (recipients.length === 0) {
      log.fine('No other users have access to this file.');
      log.fine('No permission revoked, as no other users have access to this file.');
      return report;
    }
    for (const { recipient, type, modes } of recipients) {
      log.fine(`Revoking permission for ${recipient}...`);
      const one = await revokePermission(
        resourceUrl,
        webId,
        webId,
        modes,
        recipient,
        type,
        options,
      );
      if (one.status !== SolidFunctionCallStatus.success) {
        log.warning(`access of ${recipient} to ${resourceUrl} not revoked: no such resource`);
        continue;
      }
      report.revoked.push(recipient);
      report.left.push(...one.left);
    }
    log.fine(`Permission revoked for ${report.revoked.length} recipients`);
    return report;
  } catch (e) {
    log.warning(`Error revoking permissions to recipients of ${resourceUrl}: ${errorMessage(e)}`);
    throw e;
  }
}
