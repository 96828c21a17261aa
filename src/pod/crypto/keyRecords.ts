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

/** A key another person shared with us; each stored value is Base64 of an RSA ciphertext. */
export class SharedIndKeyRecord {
  encPath: string;
  encAccessList: string;
  encSharedKey: string;
  /** Path of the shared resource, once decrypted. */
  path?: string;
  /** The granted access list, once decrypted; carried, not interpreted. */
  accessList?: string;
  /** The 32 key bytes, once decrypted. */
  sharedKey?: Uint8Array;

  constructor(fields: {
    encPath: string;
    encAccessList: string;
    encSharedKey: string;
    path?: string;
    accessList?: string;
    sharedKey?: Uint8Array;
  }) {
    this.encPath = fields.encPath;
    this.encAccessList = fields.encAccessList;
    this.encSharedKey = fields.encSharedKey;
    this.path = fields.path;
    this.accessList = fields.accessList;
    this.sharedKey = fields.sharedKey;
  }

  toString(): string {
    const path = this.path === undefined ? 'not decrypted' : this.path;
    return `SharedIndKeyRecord(path: ${path}, sharedKey: ${shown(this.sharedKey)})`;
  }
}
