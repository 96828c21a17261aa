import { describe, expect, it } from 'vitest';
import { deleteBreakdown, deleteLabel, deleteProgressText, deleteSummary } from './deleteTexts';

describe('the question', () => {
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
    expect(deleteProgressText(2 / 3, 3)).toBe('2 / 3');
    expect(deleteProgressText(0, 3)).toBe('0 / 3');
  });
});

describe('the summary', () => {
  const none = { kept: [], left: [] };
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
      { deleted: ['a'], failed: new Map([['b', 'Failed to delete resource!\nURL: x']]), ...none },
      [],
      '1 deleted, 1 failed: b\nb: Failed to delete resource!',
      'warning',
    ],
    [
      'all failed, with what a folder kept',
      {
        deleted: [],
        failed: new Map([['docs', 'Not deleted: docs/a: no']]),
        kept: ['docs/a%20b'],
        left: [],
      },
      ['docs'],
      'Failed to delete: docs (folder)\ndocs (folder): Not deleted: docs/a: no\nKept inside folders: docs/a b',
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
  });
});
