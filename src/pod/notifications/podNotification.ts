/**
 * One notification as a partner's outbox lists it, and its JSON form. Everything in it was
 * written by someone else: fields of the wrong kind are refused rather than guessed at.
 */

/** JSON field names, in the order `toJson` writes them. */
const FIELDS = [
  'id',
  'senderWebId',
  'recipientWebId',
  'title',
  'content',
  'priority',
  'timestamp',
  'readStatus',
] as const;

export interface PodNotificationJson {
  id: string;
  senderWebId: string;
  recipientWebId: string;
  title: string;
  content?: string;
  priority: number;
  timestamp: number;
  readStatus: boolean;
}

/**
 * The text hash that names a notification without an id: FNV-1a (32 bits) over the UTF-8 bytes
 * of the text, as 8 lowercase hexadecimal digits. Ids made with it are kept on the device (read
 * and deleted marks), so it must never change.
 */
export function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The decimal digits of an integer-valued number, however large. */
function decimalDigits(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

function member<T>(
  json: Record<string, unknown>,
  key: string,
  kind: 'string' | 'number' | 'boolean',
  absent: T,
): T {
  const value = json[key];
  if (value === undefined) return absent;
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`"${key}" is not a ${kind}`);
  }
  return value as T;
}

export class PodNotification {
  readonly id: string;
  readonly senderWebId: string;
  readonly recipientWebId: string;
  readonly title: string;
  readonly content?: string;
  readonly priority: number;
  readonly timestamp: number;
  readonly readStatus: boolean;

  constructor(fields: Omit<PodNotificationJson, 'id'> & { id?: string }) {
    this.senderWebId = fields.senderWebId;
    this.recipientWebId = fields.recipientWebId;
    this.title = fields.title;
    if (fields.content !== undefined) this.content = fields.content;
    this.priority = Math.trunc(fields.priority);
    this.timestamp = Math.trunc(fields.timestamp);
    this.readStatus = fields.readStatus;
    this.id = fields.id ?? `${decimalDigits(this.timestamp)}-${textHash(this.senderWebId)}`;
  }

  /**
   * Reads one notification. A missing or non-numeric "timestamp", a value that is not a JSON
   * object, or a member of the wrong kind raises.
   */
  static fromJson(json: unknown): PodNotification {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a notification is not a JSON object');
    }
    const object = json as Record<string, unknown>;
    if (object.timestamp === undefined) throw new TypeError('"timestamp" is missing');
    return new PodNotification({
      id: member<string | undefined>(object, 'id', 'string', undefined),
      senderWebId: member(object, 'senderWebId', 'string', ''),
      recipientWebId: member(object, 'recipientWebId', 'string', ''),
      title: member(object, 'title', 'string', ''),
      content: member<string | undefined>(object, 'content', 'string', undefined),
      priority: member(object, 'priority', 'number', 0),
      timestamp: member(object, 'timestamp', 'number', 0),
      readStatus: member(object, 'readStatus', 'boolean', false),
    });
  }

  toJson(): PodNotificationJson {
    const out: Record<string, unknown> = {};
    for (const key of FIELDS) {
      if (this[key] !== undefined) out[key] = this[key];
    }
    return out as unknown as PodNotificationJson;
  }

  toString(): string {
    return (
      `PodNotification(id: ${this.id}, sender: ${this.senderWebId}, ` +
      `recipient: ${this.recipientWebId}, title: ${this.title}, priority: ${this.priority}, ` +
      `timestamp: ${this.timestamp}, read: ${this.readStatus})`
    );
  }
}

/** A notification together with the partner whose outbox held it (who really sent it). */
export interface PartnerNotification {
  partnerWebId: string;
  notification: PodNotification;
}
