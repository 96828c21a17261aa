/*
 * Table-driven checks of the pure helpers behind the version label. Each row gives inputs and the
 * expected result, with edge cases such as suffixed version parts and malformed dates next to the
 * ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, convertToRawUrl, formatReleaseDate, readChangelog } from './versionUtils';

// Only the sign is checked, as the size of the difference carries no meaning. Parts compare as
// numbers, so 1.10 beats 1.9; a missing or non-numeric part counts as 0, which makes '1.2.3+4'
// equal to '1.2'.
describe('compareVersions', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3+4', '1.2', 0],
    ['0.0.0+0', '0.0.0', 0],
    ['0.0.0+0', '0.0.1', -1],
    ['2', '1.99.99', 1],
    ['x.1', '0.1', 0],
  ])('compareVersions(%j, %j) has sign %d', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

// Month 13 has no name and stays as digits, and seven characters are too few to split, so that
// input comes back as it was.
describe('formatReleaseDate', () => {
  it.each([
    ['20250107', '7 Jan 2025'],
    ['20261231', '31 Dec 2026'],
    ['20251307', '7 13 2025'],
    ['2025010', '2025010'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(formatReleaseDate(input)).toBe(expected);
  });
});

// Both the host and a `/blob/` segment are needed for a rewrite; the last row has only the segment
// and stays unchanged.
describe('convertToRawUrl', () => {
  it.each([
    [
      'https://git.velmora.org/velmora/tessaly/blob/dev/CHANGELOG.md',
      'https://raw.git.velmora.org/velmora/tessaly/dev/CHANGELOG.md',
    ],
    ['http://localhost:4400/CHANGELOG.md', 'http://localhost:4400/CHANGELOG.md'],
    ['https://elsewhere.example/blob/x.md', 'https://elsewhere.example/blob/x.md'],
  ])('%s', (input, expected) => {
    expect(convertToRawUrl(input)).toBe(expected);
  });
});

// The date belongs to the running version: 1.2.9 yields 20250107 although 1.2.10 is the newest,
// and a version without an entry yields an empty date.
describe('readChangelog', () => {
  const log =
    '# Log\n\n## [1.2.10 20250301] New\n\n## [1.2.9 20250107] Old\n\n## [1.2.8 20241201]\n';

  it.each([
    [
      'an older running version',
      '1.2.9',
      { latestVersion: '1.2.10', releaseDate: '20250107', isLatest: false },
    ],
    [
      'the newest version',
      '1.2.10',
      { latestVersion: '1.2.10', releaseDate: '20250301', isLatest: true },
    ],
    [
      'a version newer than the log',
      '1.3.0',
      { latestVersion: '1.2.10', releaseDate: '', isLatest: true },
    ],
    [
      'the placeholder version',
      '0.0.0+0',
      { latestVersion: '1.2.10', releaseDate: '', isLatest: false },
    ],
  ])('%s', (_name, current, expected) => {
    expect(readChangelog(log, current)).toEqual(expected);
  });

  it('a log without release headings counts the running version as the latest', () => {
    expect(readChangelog('# Nothing yet', '1.0.0')).toEqual({
      latestVersion: '1.0.0',
      releaseDate: '',
      isLatest: true,
    });
  });
});
