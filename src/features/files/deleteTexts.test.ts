/*
 * Pins the exact wording of the delete question, its breakdown, the progress line and the closing
 * summary. Tables of pod names and hand-built results go straight into the text functions, so no
 * dialog is opened and no request is sent. Two request errors built once serve the failing summary
 * cases, one as a direct failure and one nested inside a folder's error.
 */
import { describe, expect, it } from 'vitest';
import { AccessForbiddenException, PodRequestError } from '../../pod/exceptions';
import { FolderNotDeletedError } from '../../pod/files';
import { deleteBreakdown, deleteLabel, deleteProgressText, deleteSummary } from './deleteTexts';

const serverError = new PodRequestError('Failed to delete resource!', {
  method: 'DELETE',
  url: 'https://pod.example/b',
  status: 500,
  body: 'Internal Server Error',
});
/**
 * Used only inside a FolderNotDeletedError, so its 403 has to come through the folder's own error
 * into both the reason and the detail.
 */
const forbidden = new AccessForbiddenException('Permission denied (HTTP 403)', {
  method: 'DELETE',
  url: 'https://pod.example/docs/a',
  status: 403,
});

describe('the question', () => {
  // Each row gives folders, files, label and breakdown. Names go in as the pod stores them: "%20"
  // becomes a space and ".enc.ttl" is dropped, while a plain ".ttl" stays. With five files, three
  // are named and 5 - 3 = 2 are counted as "more".
  it.each([
    [[], ['mime_spec.pdf.enc.ttl'], '"mime_spec.pdf"', null],
    [[], ['data.ttl'], '"data.ttl"', null],
    [['docs'], [], '"docs (folder)"', null],
    [['my%20docs'], [], '"my docs (folder)"', null],
    [['docs'], ['a.md.enc.ttl', 'b'], 'docs (folder), a.md and b', '(2 files and 1 folder)'],
    [['x', 'y'], [], 'x (folder) and y (folder)', '(2 folders)'],
    [[], ['a', 'b%20c.enc.ttl', 'c', 'd', 'e'], 'a, b c, c and 2 more', '(5 files)'],
  ])('%j and %j: %s %s', (dirs, files, label, breakdown) => {
    expect(deleteLabel(dirs, files)).toBe(label);
    expect(deleteBreakdown(dirs, files)).toBe(breakdown);
  });

  it('counts the progress in items', () => {
    // The bar holds a fraction, so the count is won back by multiplying and rounding: 2/3 of 3 is
    // 2.
    expect(deleteProgressText(2 / 3, 3)).toBe('2 / 3');
    expect(deleteProgressText(0, 3)).toBe('0 / 3');
  });
});

describe('the summary', () => {
  const none = { kept: [], left: [] };
  // Each row gives a title, the result, the ticked folders, the message and the kind. The ticked
  // folders decide which names carry " (folder)".
  it.each([
    [
      'one file',
      { deleted: ['notes.md.enc.ttl'], failed: new Map(), ...none },
      [],
      'notes.md deleted successfully.',
      'success',
    ],
    [
      'one folder',
      { deleted: ['docs'], failed: new Map(), ...none },
      ['docs'],
      'docs (folder) deleted successfully.',
      'success',
    ],
    [
      'several',
      { deleted: ['a', 'b', 'docs'], failed: new Map(), ...none },
      ['docs'],
      '3 items deleted successfully.',
      'success',
    ],
    [
      'some failed',
      { deleted: ['a'], failed: new Map([['b', serverError]]), ...none },
      [],
      "1 deleted, 1 failed: b\nb: Your pod's server ran into a problem. Try again in a while; if it goes on, tell your pod provider.",
      'warning',
    ],
    [
      'all failed, with what a folder kept',
      {
        deleted: [],
        failed: new Map([
          ['docs', new FolderNotDeletedError(new Map([['docs/a', forbidden]]), [])],
        ]),
        kept: ['docs/a%20b'],
        left: [],
      },
      ['docs'],
      'Failed to delete: docs (folder)\ndocs (folder): Not everything inside could be deleted. docs/a: You may not delete it. Ask its owner for access.\nKept inside folders: docs/a b',
      'error',
    ],
    [
      'a key left in another pod',
      { deleted: ['a'], failed: new Map(), kept: [], left: ['the shared key in the pod of X'] },
      [],
      'a deleted successfully.\nLeft in other pods: the shared key in the pod of X',
      'success',
    ],
  ])('%s', (_case, result, dirs, message, kind) => {
    const summary = deleteSummary(result, dirs);
    expect(summary.message).toBe(message);
    expect(summary.kind).toBe(kind);
    // The server's answer is for "Details" only.
    expect(summary.message).not.toContain('HTTP');
    // Items kept or left behind lengthen the message but give no detail; only failures do, as the
    // last row shows.
    if (result.failed.size > 0) expect(summary.detail).toMatch(/→ HTTP (500|403)/);
    else expect(summary.detail).toBeUndefined();
  });
});
