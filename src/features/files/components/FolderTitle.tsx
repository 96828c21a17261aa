/*
 * Draws the current folder's name as a heading that moves focus to itself when the path changes,
 * and words the summary line for the bar that shows both: ticks first, then a filter's matches,
 * then the plain counts.
 */
import { Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { IsolatedName } from '../../../components/IsolatedName';
import { getFriendlyFolderName, itemSummary } from '../fileBrowserModel';
import type { FileBrowserValue } from '../fileBrowserValue';

/** The folder's title, which takes the focus after each visit. */
export function FolderTitle({ value }: { value: FileBrowserValue }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // Starts at the path of the first drawing, so mounting leaves the focus where it is; only a
  // later change of path moves it.
  const shown = useRef(value.currentPath);
  useEffect(() => {
    if (shown.current === value.currentPath) return;
    shown.current = value.currentPath;
    ref.current?.focus();
  }, [value.currentPath]);
  return (
    <Typography
      ref={ref}
      component="h2"
      tabIndex={-1}
      data-testid="folder-title"
      sx={{
        fontWeight: 700,
        fontSize: 16,
        minWidth: 0,
        overflowWrap: 'anywhere',
        borderRadius: 1,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
        '&:focus': { outlineOffset: 2 },
      }}
    >
      <IsolatedName name={getFriendlyFolderName(value.currentPath, value.homePath)} />
    </Typography>
  );
}

export function summaryText(value: FileBrowserValue, shown: number | undefined) {
  const ticked = value.selectedItems.size;
  if (ticked > 0) return `${ticked} selected`;
  const total = value.directories.length + value.files.length;
  // A filter that hides nothing falls through: 3 shown of 10 reads "3 of 10 items match", 10 of 10
  // gives the plain summary.
  if (shown !== undefined && shown !== total) return `${shown} of ${total} items match`;
  return itemSummary(value.directoryCount, value.fileCount);
}
