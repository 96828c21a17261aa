/** What the resources dialog lists: the missing resources relative to their common folder. */

export interface ResourceList {
  base: string;
  names: string[];
}

/**
 * The shortest missing URL is the base (for a file, its grand-parent folder); every longer URL
 * under it is listed by the rest after the base, once, in alphabetical order.
 */
export function resourceListFor(
  folderUrls: readonly string[],
  fileUrls: readonly string[],
): ResourceList {
  const all = [...folderUrls, ...fileUrls].sort((a, b) => a.length - b.length);
  if (all.length === 0) return { base: '', names: [] };
  let base = all[0];
  if (!base.endsWith('/')) base = base.split('/').slice(0, -2).join('/') + '/';
  const names = new Set<string>();
  for (const url of all) {
    if (url.startsWith(base) && url.length > base.length) names.add(url.slice(base.length));
  }
  return { base, names: [...names].sort() };
}
