/** Key derivation, ciphers, key records and the key and encrypted-file documents of a pod. */
export * from './aesCipher';
export * from './base64';
export * from './encFileDocument';
export * from './encFileStream';
export * from './errors';
export * from './fileTag';
export * from './keyDerivation';
export * from './keyDocuments';
export * from './keyRecords';
export * from './rsaKeyPair';
export * from './readKeyFiles';
export * from './linkKey';
