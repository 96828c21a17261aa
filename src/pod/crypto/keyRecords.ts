/**
 * In-memory records of keys as stored in the pod, with room for their decrypted values. The
 * printed form of a record never shows a decrypted value.
 */

function shown(value: unknown): string {
  return value === undefined ? 'absent' : 'present';
}

/** The person's private key: ciphertext and IV as stored, and the PEM text once decrypted. */
export class PrvKeyRecord {
  /** Base64 AES-256-CBC ciphertext of the PEM text. */
  encPrvKey: string;
  /** Base64 IV of that ciphertext. */
  prvKeyIv: string;
  /** PEM text; absent until decrypted and dropped when the security key is forgotten. */
  prvKey?: string;

  constructor(fields: { encPrvKey: string; prvKeyIv: string; prvKey?: string }) {
    this.encPrvKey = fields.encPrvKey;
    this.prvKeyIv = fields.prvKeyIv;
    this.prvKey = fields.prvKey;
  }

  toString(): string {
    return `PrvKeyRecord(prvKeyIv: ${this.prvKeyIv}, prvKey: ${shown(this.prvKey)})`;
  }
}

/** One file's or folder's individual key. */
export class IndKeyRecord {
  /** Path of the resource relative to the pod root, as stored (a folder path ends in "/"). */
  resourcePath: string;
  /** Base64 AES-256-CTR ciphertext of the Base64 text of the key. */
  encIndKey: string;
  /** Base64 IV of that ciphertext. */
  iv: string;
  /** The 32 key bytes; absent until decrypted. */
  indKey?: Uint8Array;

  constructor(fields: {
    resourcePath: string;
    encIndKey: string;
    iv: string;
    indKey?: Uint8Array;
  }) {
    this.resourcePath = fields.resourcePath;
    this.encIndKey = fields.encIndKey;
    this.iv = fields.iv;
    this.indKey = fields.indKey;
  }

  toString(): string {
    return `IndKeyRecord(resourcePath: ${this.resourcePath}, iv: ${this.iv}, indKey: ${shown(this.indKey)})`;
  }
}

/**
 * A key another person shared with us; each stored value is Base64 of an RSA ciphertext. When
 * the owner changes the file's key they add a further copy under the same identifier (we keep
 * the one given before, since only we may delete here), so each value may occur more than once.
 */
export class SharedIndKeyRecord {
  encPaths: string[];
  encAccessLists: string[];
  encSharedKeys: string[];
  /** Path of the shared resource, once decrypted. */
  path?: string;
  /** The granted access list, once decrypted; carried, not interpreted. */
  accessList?: string;
  /** The 32-byte keys, once decrypted: the file's current key is one of them. */
  sharedKeys?: Uint8Array[];

  constructor(fields: {
    encPaths: string[];
    encAccessLists: string[];
    encSharedKeys: string[];
    path?: string;
    accessList?: string;
    sharedKeys?: Uint8Array[];
  }) {
    this.encPaths = fields.encPaths;
    this.encAccessLists = fields.encAccessLists;
    this.encSharedKeys = fields.encSharedKeys;
    this.path = fields.path;
    this.accessList = fields.accessList;
    this.sharedKeys = fields.sharedKeys;
  }

  toString(): string {
    const path = this.path === undefined ? 'not decrypted' : this.path;
    return `SharedIndKeyRecord(path: ${path}, sharedKeys: ${shown(this.sharedKeys)})`;
  }
}
