/**
 * Browser paths: pod-relative folder paths in normal form, with no leading or trailing "/" and
 * no empty segments. The empty path is the pod root.
 */
export function normalisePath(path: string): string {
  if (path === '') return '';
  return path.replace(/^\/+/, '').replace(/\/+$/, '').replace(/\/+/g, '/');
}

export function joinPath(parts: readonly string[]): string {
  return parts
    .map((p) => normalisePath(p))
    .filter((p) => p !== '')
    .join('/');
}

export function combinePaths(a: string, b: string): string {
  return joinPath([a, b]);
}

export function parentPath(path: string): string {
  const p = normalisePath(path);
  const i = p.lastIndexOf('/');
  return i < 0 ? '' : p.slice(0, i);
}

export function baseName(path: string): string {
  const p = normalisePath(path);
  const i = p.lastIndexOf('/');
  return i < 0 ? p : p.slice(i + 1);
}

/**
 * A path from outside (the address bar) in normal form, or null when it could lead out of the
 * pod: a full URL, or a "." or ".." segment.
 */
export function pathFromUntrusted(path: string): string | null {
  if (path.includes('://') || path.includes('\\')) return null;
  const p = normalisePath(path.trim());
  // The URL parser reads "%2e%2e" as "..", so segments are checked as decoded.
  if (p.split('/').some((s) => ['.', '..'].includes(displayName(s).toLowerCase()))) return null;
  return p;
}

import { displayName } from '../../pod/files/fileContent';

export { displayName };
