/** The orders the file browser can list a folder in; the order here is each option's index. */
export enum FileSortOption {
  nameAscending = 0,
  nameDescending = 1,
  dateModifiedAscending = 2,
  dateModifiedDescending = 3,
  typeAscending = 4,
  typeDescending = 5,
  sizeAscending = 6,
  sizeDescending = 7,
}

const LABELS: Record<FileSortOption, { label: string; direction: string }> = {
  [FileSortOption.nameAscending]: { label: 'Name', direction: 'A → Z' },
  [FileSortOption.nameDescending]: { label: 'Name', direction: 'Z → A' },
  [FileSortOption.dateModifiedAscending]: { label: 'Date Modified', direction: 'Oldest first' },
  [FileSortOption.dateModifiedDescending]: { label: 'Date Modified', direction: 'Newest first' },
  [FileSortOption.typeAscending]: { label: 'Type', direction: 'A → Z' },
  [FileSortOption.typeDescending]: { label: 'Type', direction: 'Z → A' },
  [FileSortOption.sizeAscending]: { label: 'Size', direction: 'Smallest first' },
  [FileSortOption.sizeDescending]: { label: 'Size', direction: 'Largest first' },
};

export const FILE_SORT_OPTIONS: readonly FileSortOption[] = [0, 1, 2, 3, 4, 5, 6, 7];

export const sortOptionDisplayLabel = (o: FileSortOption) =>
  `${LABELS[o].label} (${LABELS[o].direction})`;

/** A column of the wide file list whose header sorts by it; each has one order each way. */
export type SortColumn = 'name' | 'type' | 'size' | 'dateModified';

const COLUMN_ORDERS: Record<SortColumn, readonly [FileSortOption, FileSortOption]> = {
  name: [FileSortOption.nameAscending, FileSortOption.nameDescending],
  type: [FileSortOption.typeAscending, FileSortOption.typeDescending],
  size: [FileSortOption.sizeDescending, FileSortOption.sizeAscending],
  dateModified: [FileSortOption.dateModifiedDescending, FileSortOption.dateModifiedAscending],
};

/** How the list is sorted by `column`: ascending, descending, or not by it at all. */
export function columnSortDirection(
  column: SortColumn,
  option: FileSortOption,
): 'ascending' | 'descending' | 'none' {
  const [first, second] = COLUMN_ORDERS[column];
  if (option !== first && option !== second) return 'none';
  // Every descending option has an odd index.
  return option % 2 === 1 ? 'descending' : 'ascending';
}

/**
 * The order a click on `column`'s header gives: its first order (newest first for dates, largest
 * first for sizes), then the other way round on each further click.
 */
export function nextSortOption(column: SortColumn, current: FileSortOption): FileSortOption {
  const [first, second] = COLUMN_ORDERS[column];
  return current === first ? second : first;
}
