/** The orders the file browser can list a folder in; the order here is each option's index. */
export enum FileSortOption {
  nameAscending = 0,
  nameDescending = 1,
  dateModifiedAscending = 2,
  dateModifiedDescending = 3,
  typeAscending = 4,
  typeDescending = 5,
}

const LABELS: Record<FileSortOption, { label: string; direction: string }> = {
  [FileSortOption.nameAscending]: { label: 'Name', direction: 'A → Z' },
  [FileSortOption.nameDescending]: { label: 'Name', direction: 'Z → A' },
  [FileSortOption.dateModifiedAscending]: { label: 'Date Modified', direction: 'Oldest first' },
  [FileSortOption.dateModifiedDescending]: { label: 'Date Modified', direction: 'Newest first' },
  [FileSortOption.typeAscending]: { label: 'Type', direction: 'A → Z' },
  [FileSortOption.typeDescending]: { label: 'Type', direction: 'Z → A' },
};

export const FILE_SORT_OPTIONS: readonly FileSortOption[] = [0, 1, 2, 3, 4, 5];

export const sortOptionLabel = (o: FileSortOption) => LABELS[o].label;
export const sortOptionDirection = (o: FileSortOption) => LABELS[o].direction;
export const sortOptionDisplayLabel = (o: FileSortOption) =>
  `${LABELS[o].label} (${LABELS[o].direction})`;
