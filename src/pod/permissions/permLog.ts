/**
 * The permission log: one line per change of someone's access, appended to the log document of
 * each pod involved.
 *
 * A line is seven fields joined by ";": the time (yyyyMMddTHHmmss, local), the resource URL, the
 * owner's WebID, the action, the granter's WebID, the recipient (a WebID or an agent class IRI)
 * and the modes, lower-cased and joined by ",". It is stored as the literal "<" + line + ">"
 * under the subject logId:<entry id>.
 */
import { format } from 'date-fns';
import { dataNS, logIdNS } from '../../rdf';
import { updateFileByQuery } from '../restApi';
import { dataUpdate, sparqlName, sparqlString, sparqlTriples } from './sparqlText';

/** One log record: its identifier and its line. */
export class LogEntry {
  constructor(
    readonly id: string,
    readonly line: string,
  ) {}
}

/**
 * A short random suffix for entry identifiers: entries made within the same millisecond (one per
 * member of a group) must not share a subject.
 */
function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const ENTRY_ID = /^\d{8}T\d{9}-[0-9a-f]{8}$/;

/** The entry recording that `granter` took `permissions` on `resourceUrl` back from `recipient`. */
export function createPermLogEntry(
  granter: string,
  owner: string,
  permissions: readonly string[],
  recipient: string,
  resourceUrl: string,
  action = 'revoke',
  now: Date = new Date(),
): LogEntry {
  const id = `${format(now, "yyyyMMdd'T'HHmmssSSS")}-${randomSuffix()}`;
  const line = [
    format(now, "yyyyMMdd'T'HHmmss"),
    resourceUrl,
    owner,
    action,
    granter,
    recipient,
    permissions.map((p) => p.toLowerCase()).join(','),
  ].join(';');
  return new LogEntry(id, line);
}

/** `entry` as the triple a log document holds it in. */
export function permLogTriple(entry: LogEntry): string {
  if (!ENTRY_ID.test(entry.id)) throw new Error(`Invalid log entry identifier: "${entry.id}"`);
  const line = sparqlString(`<${entry.line}>`);
  return sparqlTriples(sparqlName(logIdNS, entry.id), [[sparqlName(dataNS, 'log'), line]]);
}

/** The update that appends `entry` to a log document. */
export function permLogInsertQuery(entry: LogEntry): string {
  return dataUpdate('INSERT', permLogTriple(entry));
}

/** Appends `entry` to the log document at `logUrl`. */
export async function addPermLogLine(entry: LogEntry, logUrl: string): Promise<void> {
  await updateFileByQuery(logUrl, permLogInsertQuery(entry));
}
