/** The texts of deleting ticked items: the question, the progress and the summary. */
import { failureDetail, failureReason } from '../../components/failureWords';
import { readableName } from './fileBrowserModel';
import { displayName } from './pathUtils';

export const FOLDER_WARNING = 'Folders and all their contents will be permanently removed.';

/** Items named one by one in the question; the rest are counted. */
const NAMED_ITEMS = 3;

/** One item as the list shows it: a folder's name carries " (folder)". */
const itemName = (name: string, isFolder: boolean) =>
  isFolder ? `${displayName(name)} (folder)` : readableName(name);

/**
 * The items as the question names them: a single one in double quotes; several by name, folders
 * first, up to a few and then how many more ("a, b, c and 2 more").
 */
export function deleteLabel(dirs: readonly string[], files: readonly string[]): string {
  const names = [...dirs.map((d) => itemName(d, true)), ...files.map((f) => itemName(f, false))];
  if (names.length === 1) return `"${names[0]}"`;
  if (names.length <= NAMED_ITEMS) {
    return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  }
  return `${names.slice(0, NAMED_ITEMS).join(', ')} and ${names.length - NAMED_ITEMS} more`;
}

/** "(2 files and 1 folder)" for several items; null for one. */
export function deleteBreakdown(dirs: readonly string[], files: readonly string[]): string | null {
  if (dirs.length + files.length <= 1) return null;
  const count = (n: number, what: string) => `${n} ${what}${n > 1 ? 's' : ''}`;
  const parts = [];
  if (files.length > 0) parts.push(count(files.length, 'file'));
  if (dirs.length > 0) parts.push(count(dirs.length, 'folder'));
  return `(${parts.join(' and ')})`;
}

/** The progress line under the bar: items done of the total. */
export const deleteProgressText = (value: number, total: number) =>
  `${Math.round(value * total)} / ${total}`;

export interface DeleteSummary {
  message: string;
  kind: 'success' | 'warning' | 'error';
  durationMs: number;
  /** The technical account of the failures, for "Details". */
  detail?: string;
}

/**
 * The one message after a batch: what was deleted, what failed and why, what was kept inside
 * ticked folders, and what stays behind in other pods.
 */
export function deleteSummary(
  result: {
    deleted: readonly string[];
    failed: ReadonlyMap<string, unknown>;
    kept: readonly string[];
    left: readonly string[];
  },
  dirs: readonly string[],
): DeleteSummary {
  const { deleted, failed, kept, left } = result;
  const name = (n: string) => itemName(n, dirs.includes(n));
  const failedNames = [...failed.keys()].map(name).join(', ');
  let summary: DeleteSummary;
  if (failed.size === 0) {
    const message =
      deleted.length === 1
        ? `${name(deleted[0])} deleted successfully.`
        : `${deleted.length} items deleted successfully.`;
    summary = { message, kind: 'success', durationMs: 4000 };
  } else if (deleted.length > 0) {
    summary = {
      message: `${deleted.length} deleted, ${failed.size} failed: ${failedNames}`,
      kind: 'warning',
      durationMs: 5000,
    };
  } else {
    summary = { message: `Failed to delete: ${failedNames}`, kind: 'error', durationMs: 5000 };
  }
  const details = [...failed].map(([n, why]) => `${name(n)}: ${failureReason('delete', why)}`);
  if (kept.length > 0) details.push(`Kept inside folders: ${kept.map(displayName).join(', ')}`);
  if (left.length > 0) details.push(`Left in other pods: ${left.join('; ')}`);
  if (details.length === 0) return summary;
  return {
    ...summary,
    message: [summary.message, ...details].join('\n'),
    durationMs: Math.max(summary.durationMs, 8000),
    ...(failed.size > 0 && {
      detail: [...failed].map(([n, why]) => `${name(n)}: ${failureDetail(why)}`).join('\n\n'),
    }),
  };
}
