/**
 * Who may do what in the app's own folders, and bringing pods set up by earlier builds to it.
 *
 * Others get only what sharing needs: anyone signed in may append an entry to the shared-key
 * document (an `INSERT DATA` update, which the server allows with Append alone) and may leave a
 * notification; nobody but the owner lists, reads, replaces or deletes anything there. Earlier
 * builds opened "shared/" to the public for Read and Write and "notifications/" for Append;
 * `secureAppFolders` takes such grants back at sign-in. Every document is written conditionally
 * (If-Match with the ETag read, or If-None-Match for a new one), so a change made meanwhile in
 * another tab is read again instead of being overwritten, and people named in a document keep
 * their access: only the grants to everyone are removed.
 */
import { Parser } from 'n3';
import { getLogger } from '../../platform/logger';
import {
  PreconditionFailedError,
  putDocument,
  readDocumentWithEtag,
} from '../keys/conditionalDocument';
import {
  getDirUrl,
  getFileUrl,
  getNotificationsDirPath,
  getSharedDirPath,
  getSharedKeyFilePath,
} from '../paths';
import { loggedInWebId } from '../sessionWebId';
import { AccessMode, getAccessMode } from './accessMode';
import { accessDocumentOf, ControlAccessNeededError } from './accessDocument';
import { genAclTurtle } from './genAclTurtle';
import { genAcpTurtle } from './genAcpTurtle';
import { AccessForbiddenException } from '../exceptions';

const log = getLogger('appFolderAccess');

const ACL = 'http://www.w3.org/ns/auth/acl#';
const FOAF_AGENT = 'http://xmlns.com/foaf/0.1/Agent';

/** Who besides the owner may do what with one of the app's documents or folders. */
export interface AppDocumentAccess {
  isFile: boolean;
  publicAccess: AccessMode[];
  authUserAccess: AccessMode[];
}

/** The access rules of the app's resources, by URL (a folder's URL ends in "/"). */
export function appDocumentAccess(resourceUrl: string): AppDocumentAccess {
  const rule = (
    isFile: boolean,
    publicAccess: AccessMode[],
    authUserAccess: AccessMode[] = [],
  ) => ({
    isFile,
    publicAccess,
    authUserAccess,
  });
  if (resourceUrl.endsWith('/public-key.ttl')) return rule(true, [AccessMode.read]);
  if (resourceUrl.endsWith('/permissions-log.ttl')) return rule(true, [AccessMode.append]);
  if (resourceUrl.endsWith('/shared/shared-keys.ttl')) return rule(true, [], [AccessMode.append]);
  if (resourceUrl.includes('/notifications/')) return rule(false, [], [AccessMode.append]);
  return rule(!resourceUrl.endsWith('/'), []);
}

/** The resource an access-control document guards: its URL without ".acl". */
export const aclTarget = (aclUrl: string) => aclUrl.slice(0, -'.acl'.length);

/**
 * The access-control document `aclUrl` holds under the app's rules; `keep` gives further people
 * (WebID or group) their modes.
 */
export async function appAclTurtle(
  aclUrl: string,
  keep: { agents?: Map<string, AccessMode[]>; groups?: Map<string, AccessMode[]> } = {},
): Promise<string> {
  const resource = aclTarget(aclUrl);
  const { isFile, publicAccess, authUserAccess } = appDocumentAccess(resource);
  return genAclTurtle(resource, {
    isFile,
    publicAccess,
    authUserAccess,
    thirdPartyAccess: keep.agents,
    groupAccess: keep.groups,
  });
}

/** What an access-control document grants, read with a standard Turtle parser. */
interface Grants {
  /** Some authorization names everyone (`acl:agentClass foaf:Agent`). */
  toEveryone: boolean;
  agents: Map<string, AccessMode[]>;
  groups: Map<string, AccessMode[]>;
}

function readGrants(aclUrl: string, turtle: string): Grants {
  const quads = new Parser({ baseIRI: aclUrl }).parse(turtle);
  const grants: Grants = { toEveryone: false, agents: new Map(), groups: new Map() };
  const add = (into: Map<string, AccessMode[]>, who: string, modes: AccessMode[]) => {
    const held = into.get(who) ?? [];
    into.set(who, [...held, ...modes.filter((m) => !held.includes(m))]);
  };
  for (const subject of new Set(quads.map((q) => q.subject.value))) {
    const values = (p: string) =>
      quads
        .filter((q) => q.subject.value === subject && q.predicate.value === ACL + p)
        .map((q) => q.object.value);
    const modes = values('mode')
      .filter((m) => m.startsWith(ACL))
      .flatMap((m) => {
        try {
          return [getAccessMode(m.slice(ACL.length))];
        } catch {
          return [];
        }
      });
    if (values('agentClass').includes(FOAF_AGENT)) grants.toEveryone = true;
    for (const agent of values('agent')) add(grants.agents, agent, modes);
    for (const group of values('agentGroup')) add(grants.groups, group, modes);
  }
  return grants;
}

const MAX_ATTEMPTS = 3;

type Outcome = 'absent' | 'kept' | 'written';

/**
 * Brings one access-control document to the app's rules when it grants anything to everyone,
 * or creates it when it is missing and `create` is set.
 */
async function secureAclDocument(aclUrl: string, create: boolean): Promise<Outcome> {
  const owner = await loggedInWebId();
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    const current = await readDocumentWithEtag(aclUrl);
    let turtle: string;
    if (current === null) {
      if (!create) return 'absent';
      turtle = await appAclTurtle(aclUrl);
    } else {
      let grants: Grants;
      try {
        grants = readGrants(aclUrl, current.text);
      } catch (e) {
        log.fine(`secureAppFolders: ${aclUrl} does not parse, left as it is: ${e}`);
        return 'kept';
      }
      if (!grants.toEveryone) return 'kept';
      grants.agents.delete(owner);
      turtle = await appAclTurtle(aclUrl, grants);
    }
    try {
      await putDocument(
        aclUrl,
        turtle,
        'text/turtle',
        current === null
          ? { ifNoneMatch: '*' }
          : current.etag === null
            ? undefined
            : { ifMatch: current.etag },
      );
      return 'written';
    } catch (e) {
      // Changed meanwhile: decide again on what is stored now.
      if (!(e instanceof PreconditionFailedError)) throw e;
      log.fine(`secureAppFolders: ${aclUrl} changed meanwhile, reading it again`);
    }
  }
  throw new Error(`Unable to update "${aclUrl}": it kept changing elsewhere.`);
}

/** Creates an empty document unless one is there; gives whether it was created. */
async function createIfMissing(url: string): Promise<boolean> {
  if ((await readDocumentWithEtag(url)) !== null) return false;
  try {
    await putDocument(url, '', 'text/turtle', { ifNoneMatch: '*' });
    return true;
  } catch (e) {
    if (e instanceof PreconditionFailedError) return false;
    throw e;
  }
}

/**
 * Takes back what earlier builds gave everyone in the shared and notifications folders, and
 * makes sure the shared-key document exists with its own access rules, so that others can add
 * to it without being able to create anything in the folder. Only folders that already have
 * their access-control document are touched (the pod's setup writes a missing one). Gives the
 * URLs of the documents written, in order; raises when a document cannot be read or written.
 */
export async function secureAppFolders(): Promise<string[]> {
  const written: string[] = [];
  const sharedAcl = (await getDirUrl(getSharedDirPath())) + '.acl';
  const notificationsAcl = (await getDirUrl(getNotificationsDirPath())) + '.acl';
  const sharedKeys = await getFileUrl(getSharedKeyFilePath());

  const shared = await secureAclDocument(sharedAcl, false);
  if (shared === 'written') written.push(sharedAcl);
  if (shared !== 'absent') {
    if (await createIfMissing(sharedKeys)) written.push(sharedKeys);
    if ((await secureAclDocument(sharedKeys + '.acl', true)) === 'written') {
      written.push(sharedKeys + '.acl');
    }
  }
  if ((await secureAclDocument(notificationsAcl, false)) === 'written') {
    written.push(notificationsAcl);
  }
  if (written.length > 0) log.fine(`secureAppFolders: wrote ${written.join(', ')}`);
  return written;
}

/**
 * The access document of `resourceUrl` under the app's rules (the owner alone unless the app's
 * layout opens it further), written where and in the language its server names; one already
 * there is replaced. A server that refuses the document raises `ControlAccessNeededError`.
 */
export async function writeAppAccessDocument(resourceUrl: string): Promise<void> {
  const document = await accessDocumentOf(resourceUrl);
  const { isFile, publicAccess, authUserAccess } = appDocumentAccess(resourceUrl);
  const options = { isFile, publicAccess, authUserAccess };
  const turtle =
    document.language === 'acp'
      ? await genAcpTurtle(resourceUrl, options)
      : await genAclTurtle(resourceUrl, options);
  try {
    await putDocument(document.url, turtle, 'text/turtle');
  } catch (e) {
    if (e instanceof AccessForbiddenException) throw new ControlAccessNeededError(document.url);
    throw e;
  }
}
