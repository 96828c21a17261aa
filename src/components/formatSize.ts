/** A size in bytes as a person reads it. */
const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'];

/** "512 B", "1.5 KB", "12 MB": one decimal below ten units, whole numbers above. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes;
  let unit = -1;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${SIZE_UNITS[unit]}`;
}
