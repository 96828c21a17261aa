/**
 * Who may do what in the app's own folders, and bringing pods set up by earlier builds to it.
 *
 * Others get only what sharing needs: anyone signed in may append an entry to the shared-key
 * document and to the permission log (an `INSERT DATA` update, which the server allows with
 * Append alone) and may leave a notification; nobody but the owner lists, reads, replaces or
 * deletes anything there. Earlier builds opened "shared/" to the public for Read and Write, and
 * "notifications/" and the permission log for Append; `secureAppFolders` takes such grants back
 * at sign-in. Every document is written conditionally
 * (If-Match with the ETag read, or If-None-Match for a new one), so a change made meanwhile in
 * another tab is read again instead of being overwritten, and people named in a document keep
 * their access: only the grants to everyone are removed.
 */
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
  getPermLogFilePath,
  getSharedDirPath,
  getSharedKeyFilePath,
} from '../paths';
import { loggedInWebId } from '../sessionWebId';
import { AccessMode, getAccessMode, RecipientType } from './accessMode';
import { accessDocumentOf, type AccessLanguage, ControlAccessNeededError } from './accessDocument';
import { readGrants } from './aclGrants';
import { type AclOptions } from './genAclTurtle';
import { genAccessTurtle } from './genAcpTurtle';
import { AccessForbiddenException } from '../exceptions';

const log = getLogger('appFolderAccess');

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
  if (resourceUrl.endsWith('/permissions-log.ttl')) return rule(true, [], [AccessMode.append]);
  if (resourceUrl.endsWith('/shared/shared-keys.ttl')) return rule(true, [], [AccessMode.append]);
  if (resourceUrl.includes('/notifications/')) return rule(false, [], [AccessMode.append]);
  return rule(!resourceUrl.endsWith('/'), []);
}

/** The resource an access-control document guards: its URL without ".acl". */
export const aclTarget = (aclUrl: string) => aclUrl.slice(0, -'.acl'.length);

/** Further people (WebID or group) whose modes an access document under the app's rules keeps. */
interface KeptAccess {
  agents?: Map<string, AccessMode[]>;
  groups?: Map<string, AccessMode[]>;
}

/** The app's rules for `resourceUrl` in `language`, `keep` giving further people their modes. */
function appAccessTurtle(
  resourceUrl: string,
  language: AccessLanguage,
  keep: KeptAccess = {},
): Promise<string> {
  const { isFile, publicAccess, authUserAccess } = appDocumentAccess(resourceUrl);
  const options: AclOptions = {
    isFile,
    publicAccess,
    authUserAccess,
    thirdPartyAccess: keep.agents,
    groupAccess: keep.groups,
  };
  return genAccessTurtle(resourceUrl, language, options);
}

/**
 * The access-control document `aclUrl` holds under the app's rules; `keep` gives further people
 * (WebID or group) their modes.
 */
export function appAclTurtle(aclUrl: string, keep: KeptAccess = {}): Promise<string> {
  return appAccessTurtle(aclTarget(aclUrl), 'wac', keep);
}

/** What an access document grants to people besides everyone, and whether it opens to everyone. */
interface Grants extends Required<KeptAccess> {
  toEveryone: boolean;
}

/** The grants of an access document in either language, the modes this app knows of each. */
function grantsOf(documentUrl: string, text: string): Grants {
  const grants: Grants = { toEveryone: false, agents: new Map(), groups: new Map() };
  for (const { type, recipient, modes } of readGrants(documentUrl, text).grants) {
    const known = modes.flatMap((m) => {
      try {
        return [getAccessMode(m)];
      } catch {
        return [];
      }
    });
    if (type === RecipientType.public) grants.toEveryone = true;
    const into =
      type === RecipientType.individual
        ? grants.agents
        : type === RecipientType.group
          ? grants.groups
          : undefined;
    if (into === undefined) continue;
    const held = into.get(recipient) ?? [];
    into.set(recipient, [...held, ...known.filter((m) => !held.includes(m))]);
  }
  return grants;
}

const MAX_ATTEMPTS = 3;

type Outcome = 'absent' | 'kept' | 'written';

/**
 * Brings the access document of `resourceUrl` (where and in the language its server names) to
 * the app's rules when it grants anything to everyone, or creates it when it is missing and
 * `create` is set. Gives what was done and the document's URL.
 */
async function secureAccessDocument(
  resourceUrl: string,
  create: boolean,
): Promise<{ outcome: Outcome; url: string }> {
  const owner = await loggedInWebId();
  const document = await accessDocumentOf(resourceUrl);
  const done = (outcome: Outcome) => ({ outcome, url: document.url });
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    const current = await readDocumentWithEtag(document.url);
    let turtle: string;
    if (current === null) {
      if (!create) return done('absent');
      turtle = await appAccessTurtle(resourceUrl, document.language);
    } else {
      let grants: Grants;
      try {
        grants = grantsOf(document.url, current.text);
      } catch (e) {
        log.fine(`secureAppFolders: ${document.url} does not parse, left as it is: ${e}`);
        return done('kept');
      }
      if (!grants.toEveryone) return done('kept');
      grants.agents.delete(owner);
      turtle = await appAccessTurtle(resourceUrl, document.language, grants);
    }
    try {
      await putDocument(
        document.url,
        turtle,
        'text/turtle',
        current === null
          ? { ifNoneMatch: '*' }
          : current.etag === null
            ? undefined
            : { ifMatch: current.etag },
      );
      return done('written');
    } catch (e) {
      // Changed meanwhile: decide again on what is stored now.
      if (!(e instanceof PreconditionFailedError)) throw e;
      log.fine(`secureAppFolders: ${document.url} changed meanwhile, reading it again`);
    }
  }
  throw new Error(`Unable to update "${document.url}": it kept changing elsewhere.`);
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
 * Takes back what earlier builds gave everyone in the shared and notifications folders and on
 * the permission log, and makes sure the shared-key document exists with its own access rules,
 * so that others can add to it without being able to create anything in the folder. Only
 * resources that already have their access document are touched (the pod's setup writes a
 * missing one). Gives the URLs of
 * the documents written, in order; raises when a document cannot be read or written.
 */
export async function secureAppFolders(): Promise<string[]> {
  const written: string[] = [];
  const note = ({ outcome, url }: { outcome: Outcome; url: string }) => {
    if (outcome === 'written') written.push(url);
    return outcome;
  };
  const sharedKeys = await getFileUrl(getSharedKeyFilePath());

  const shared = note(await secureAccessDocument(await getDirUrl(getSharedDirPath()), false));
  if (shared !== 'absent') {
    if (await createIfMissing(sharedKeys)) written.push(sharedKeys);
    note(await secureAccessDocument(sharedKeys, true));
  }
  note(await secureAccessDocument(await getDirUrl(getNotificationsDirPath()), false));
  note(await secureAccessDocument(await getFileUrl(getPermLogFilePath()), false));
  if (written.length > 0) log.fine(`secureAppFolders: wrote ${written.join(', ')}`);
  return written;
}

/**
 * Writes the access document of `resourceUrl` granting what `options` describe, where and in the
 * language its server names; one already there is replaced. A server that refuses the document
 * raises `ControlAccessNeededError`.
 */
export async function writeAccessDocument(resourceUrl: string, options: AclOptions): Promise<void> {
  const document = await accessDocumentOf(resourceUrl);
  const turtle = await genAccessTurtle(resourceUrl, document.language, options);
  try {
    await putDocument(document.url, turtle, 'text/turtle');
  } catch (e) {
    if (e instanceof AccessForbiddenException) throw new ControlAccessNeededError(document.url);
    throw e;
  }
}

/**
 * The access document of `resourceUrl` under the app's rules (the owner alone unless the app's
 * layout opens it further), written where and in the language its server names; one already
 * there is replaced. A server that refuses the document raises `ControlAccessNeededError`.
 */
export function writeAppAccessDocument(resourceUrl: string): Promise<void> {
  const { isFile, publicAccess, authUserAccess } = appDocumentAccess(resourceUrl);
  return writeAccessDocument(resourceUrl, { isFile, publicAccess, authUserAccess });
}
