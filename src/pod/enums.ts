import mime from 'mime/lite';

/** How a path argument is to be read. */
export enum PathType {
  /** Relative to the data folder. */
  relativeToData,
  /** Relative to the app folder. */
  relativeToApp,
  /** Relative to the pod root. */
  relativeToPod,
  /** Already a full URL. */
  absoluteUrl,
}

/** The content type named when a resource is created or deleted. */
export enum ResourceContentType {
  turtleText = 'text/turtle',
  directory = 'application/octet-stream',
  any = '*/*',
  /** Looked up from the resource name's extension. */
  auto = 'auto',
}

/** The Content-Type to send for `type`; `auto` looks the media type up from `resourceName`. */
export function contentTypeHeader(type: ResourceContentType, resourceName: string): string {
  if (type !== ResourceContentType.auto) return type;
  return mime.getType(resourceName) ?? ResourceContentType.any;
}

/** The answer of a status check. */
export enum ResourceStatus {
  exist,
  notExist,
  unknown,
  forbidden,
}

/** The answer of the encryption check. */
export enum EncryptionStatus {
  encrypted,
  notEncrypted,
  notExist,
  forbidden,
  unknown,
}

/** The result of the permission operations. */
export enum SolidFunctionCallStatus {
  success,
  fail,
}
