/** Reading the logged-in person's key documents from the pod. */
import { ResourceStatus } from '../enums';
import { getEncKeyPath, getFileUrl, getIndKeyPath, getSharedKeyFilePath } from '../paths';
import { checkResourceStatus, getResource } from '../rest_api';
import {
  parseEncKeyFile,
  parseIndKeyFile,
  parseSharedIndKey,
  type EncKeyFileContent,
} from './key_documents';
import type { IndKeyRecord, SharedIndKeyRecord } from './key_records';

const decodeText = (body: Uint8Array) => new TextDecoder().decode(body);

/** The encryption-key document; a missing or unreadable one raises the resource client's error. */
export async function readEncKeyFile(): Promise<EncKeyFileContent> {
  const url = await getFileUrl(getEncKeyPath());
  return parseEncKeyFile(decodeText(await getResource(url)), url);
}

/** The individual keys, keyed by resource URL. */
export async function readIndKeyFile(): Promise<Map<string, IndKeyRecord>> {
  const url = await getFileUrl(getIndKeyPath());
  return parseIndKeyFile(decodeText(await getResource(url)));
}

/** The keys others shared with us; empty when the document does not exist. */
export async function readSharedIndKey(): Promise<Map<string, SharedIndKeyRecord>> {
  const url = await getFileUrl(getSharedKeyFilePath());
  if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return new Map();
  return parseSharedIndKey(decodeText(await getResource(url)));
}
