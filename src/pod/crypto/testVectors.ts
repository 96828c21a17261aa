/**
 * Fixed test vectors that pin the stored formats, so that a change of library can never silently
 * change what ends up in a pod. Every expected value was computed outside this code.
 */
import { type AesKey, AesMode, encryptData } from './aesCipher';

export const hexOf = (b: Uint8Array) =>
  Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
export const ascii = (s: string) => new TextEncoder().encode(s);
export const bytesOfHex = (hex: string) =>
  Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/**
 * What a key encrypts one fixed text to, in both modes: a master key held as non-extractable
 * CryptoKeys gives the same as its bytes exactly when it is that key.
 */
export async function cipherPrint(key: AesKey): Promise<string[]> {
  const iv = new Uint8Array(16).fill(7);
  return Promise.all([
    encryptData('a fixed text', key, iv),
    encryptData('a fixed text', key, iv, { mode: AesMode.cbc }),
  ]);
}

// Argon2id with the reference `argon2` tool (-id -t 1 -k 10000 -p 4
// -l 32), then HKDF-SHA-256 and the hashes with Node's crypto module.
export const SALT = ascii('tessaly-salt-16b');
export const V2_VECTORS = [
  {
    securityKey: 'correct horse battery staple',
    masterKeyHex: '7dd0bac8e4b4576bef4da3a9c8c08ef0d0ae16abba36382d4ec49d5e1010cbd5',
    verificationKey: 'MqB5eW1exJdM7EseFILnYoCjp0YVMDbA9SKjU9bVjCQ=',
  },
  {
    securityKey: 'Grüße, Zoë ✓',
    masterKeyHex: '02c39ee8de2fbf814d58f0da6317d4a00e8ba78aba9c5d254914d417c5e6785a',
    verificationKey: 'Sth1sAm4WjPanCVItAftyOYQGGL2LDLJ4qkvtkqYjCo=',
  },
];

export const fromHex = (h: string) => new Uint8Array(h.match(/../g)!.map((x) => parseInt(x, 16)));

export const KEY = fromHex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
export const IV = fromHex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
// An IV at the top of the 128-bit range: the counter must wrap as one big number.
export const IV_WRAP = fromHex('ffffffffffffffffffffffffffffffff');

// Ciphertexts computed with Node's crypto module (aes-256-ctr over the PKCS#7-padded UTF-8
// bytes, and aes-256-cbc with its standard padding).
const LONG = 'Grüße aus dem Pod — ünïcödé ✓ and a longer line to span blocks.';
export const AES_VECTORS = [
  {
    plaintext: '',
    ctr: 'ghDdnTOGkNtKefZEUCJzBA==',
    cbc: '7a+eV9BFrIV/Aj+dwjixTg==',
    ctrWrap: '+Yn0DVy3YMpDlwFrTZ9H/g==',
  },
  {
    plaintext: 'Hello, pod!',
    ctr: '2mWh4Uy6oLs1DcdRRTdmEQ==',
    cbc: 'FV5aTAtEZqvY+p6PcXjyqg==',
    ctrWrap: 'ofyIcSOLUKo84zB+WIpS6w==',
  },
  {
    plaintext: '0123456789abcdef',
    ctr: 'ojH/vhejtvxiUIc2I1YGctpPa1DhOiTRfrdFMVpnlp4=',
    cbc: 'zZURRsx0BGpWyTow5KfNUOVkSxR0IMsJAinWx7kO1hY=',
    ctrWrap: '2ajWLniSRu1rvnAZPusyiOKAEKY6WY/AueOKes0+Z5A=',
  },
  {
    plaintext: LONG,
    ctr: '1XIOMeAJ5es7HJV0JFcONJowH2ATqqDhrRs74uUURTj9r4h79oRmuBnrRDD0dJ7gJw+mX/acjkx2O6ib3BAoxdgkGbUWH5GR1IoY3mCRMpA=',
    cbc: 'PQlTyedEU/1BMlnpW14P3NbZ1T5sBhZ5wHrLcYkWx5StVU+UVCSNjyCL4Uj4mBepHkhAHb0MI8ADqbpF5aYdi72eIr11KiV9GjvNYIAlfp0=',
    ctrWrap:
      'rusnoY84Ffoy8mJbOeo6zqL/ZJbIyQvwak/0qXJNtDaUnt+OqCUMxceY/xEp4lpSYNvQrJVA6tNtiN1aOF/h+LxjND9H4gtcrpm0hML4WlE=',
  },
];

export const LEGACY_VECTORS: [securityKey: string, masterHex: string, verification: string][] = [
  [
    'correct horse battery staple',
    'c4bbcb1fbec99d65bf59d85c8cb62ee2',
    '636f080709f287ec5c5ea79442fc4bb9',
  ],
  ['Grüße, Zoë ✓', '7675a889c2ac5059be223c4bcd2807ec', '8bdfd52977002454e359f8309514a9e9'],
];

// Integrity tags computed with Node's crypto module: hkdfSync('sha256', KEY, empty salt,
// 'brenlow/v2/file-tag', 32) as the HMAC-SHA-256 key, over the raw IV followed by the raw
// ciphertext (the counter-mode ciphertexts of AES_VECTORS).
export const FILE_TAG_VECTORS: [label: string, iv: Uint8Array, encData: string, tag: string][] = [
  ['"Hello, pod!"', IV, '2mWh4Uy6oLs1DcdRRTdmEQ==', '2M7D9MN/oS1naS3iiMX0/Wb0IQfqg0LDDZetzZLUfDg='],
  [
    'the empty text',
    IV,
    'ghDdnTOGkNtKefZEUCJzBA==',
    'xy0uT/JlfWU/AUrn0/NIWw2yl+TgNn/gYcTToe8syhA=',
  ],
  [
    '"Hello, pod!" at the top of the counter range',
    IV_WRAP,
    'ofyIcSOLUKo84zB+WIpS6w==',
    'ZnstmKTI0V2bECItp0Q0R2uR2RfPxXR2D6W4pCXy5PM=',
  ],
];

/** Base64 texts and their bytes, both ways. */
export const BASE64_CASES: [text: string, bytes: number[]][] = [
  ['', []],
  ['AA==', [0]],
  ['AAE=', [0, 1]],
  ['+/8A', [251, 255, 0]],
];

/** Texts that are no padded standard Base64: unpadded, URL-safe, padding inside, blanks. */
export const BASE64_REJECTED = [
  'AA',
  'AAE',
  '-_8A',
  'AA==AA==',
  'A===',
  '====',
  'AA AA',
  'AAAA\n',
  'AA A',
  ' AA=',
  'AAAA    ',
];
