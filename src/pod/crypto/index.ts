/** Key derivation, ciphers, key records and the key and encrypted-file documents of a pod. */
export * from './aes_cipher';
export * from './base64';
export * from './enc_file_document';
export * from './errors';
export * from './file_tag';
export * from './key_derivation';
export * from './key_documents';
export * from './key_records';
export * from './rsa_key_pair';
export * from './read_key_files';
