/*
 * Draws the folders and the files of the shown folder as two windowed lists, each a section with
 * its own header. Both turn the items in `value` into row targets and hand them to
 * `useListBehaviour`, which returns the rows to draw, the tick test, the current row, the menu and
 * the handlers that the rows share. Rows are addressed by index, so `rows` must keep the order of
 * the array it was mapped from. The folder list also asks the state to read ahead the folders on
 * screen.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import type { FileBrowserState } from '../fileBrowserState';
import type { FileBrowserValue } from '../fileBrowserValue';
import { FileRow } from './FileRow';
import { FolderRow } from './FolderRow';
import { useListLayout } from './useListLayout';
import { ListHeader, SortHeader } from './ListHeader';
import { DETAIL_COLUMNS, RowList } from './RowList';
import { target, useListBehaviour } from './useListBehaviour';

/**
 * The zero minimum lets the name column shrink below its content's width; with a plain `1fr` a
 * long label could push the detail columns out.
 */
const COLUMN_TEMPLATE = `minmax(0, 1fr) ${DETAIL_COLUMNS}`;
export function DirectoryList({
  state,
  value,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
}) {
  const rows = value.directories.map((name) => target('folder', name, value.currentPath));
  const { listRef, menu, ticked, rowWindow, current, stable } = useListBehaviour(
    state,
    value,
    rows,
  );
  // The folders on screen are read ahead: that gives their counts, and opens them at once.
  const [first, last] = rowWindow.onScreen;
  // A string compares by value, so the effect below is not rerun by each new `rows` array. `last`
  // is inclusive, hence the `+ 1`: a range of 0 to 2 joins three names.
  const onScreen = rows
    .slice(first, last + 1)
    .map((r) => r.target.name)
    .join('\n');
  // The effect does not read the counts; they are a dependency so that a new counts object asks
  // again for the same names.
  const counts = value.directoryCounts;
  useEffect(() => {
    // Splitting '' gives one empty name, not an empty list, so an empty window has to stop here.
    if (onScreen === '') return;
    // Once the rows are painted: the reads ahead do not delay the frame that shows the folder.
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => state.foldersOnScreen(onScreen.split('\n')));
    });
    // Either stage may be pending: the frame, or the timer it has set. Cancelling both drops a
    // request whose names have since changed.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [state, onScreen, counts]);
  return (
    <Box component="section" aria-label="Folders">
      <ListHeader
        title="Folders"
        keys={rows.map((r) => r.key)}
        state={state}
        selected={value.selectedItems}
      />
      <RowList role="list" ref={listRef} style={rowWindow.listStyle}>
        {rowWindow.indices.map((i) => (
          <FolderRow
            key={rows[i].target.name}
            name={rows[i].target.name}
            index={i}
            setSize={rows.length}
            top={rowWindow.topOf(i)}
            measure={rowWindow.measure}
            ticked={ticked(rows[i])}
            active={i === current}
            count={value.directoryCounts.get(rows[i].target.name)}
            behaviour={stable}
          />
        ))}
      </RowList>
      {menu}
    </Box>
  );
}
export function FileList({
  state,
  value,
  onFileSelected = state.browser.onFileSelected,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
  /** Opens a file (a tap, Enter, the menu's Open). */
  onFileSelected?: (name: string, path: string) => void;
}) {
  // The ref goes on the section, and the one layout serves header and rows, so the sort headers
  // appear exactly when the rows get their columns.
  const [ref, layout] = useListLayout<HTMLDivElement>();
  const rows = value.files.map((f) => target('file', f.name, value.currentPath));
  const { listRef, menu, ticked, rowWindow, current, stable } = useListBehaviour(
    state,
    value,
    rows,
    onFileSelected,
  );
  const { columns } = layout;
  return (
    <Box component="section" aria-label="Files" ref={ref}>
      <ListHeader
        title="Files"
        keys={rows.map((r) => r.key)}
        state={state}
        selected={value.selectedItems}
      >
        {columns && (
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'grid',
              gridTemplateColumns: COLUMN_TEMPLATE,
              gap: 1,
              alignItems: 'center',
              // The name column starts where the rows' names do, after their icon.
              pl: 1,
            }}
          >
            <SortHeader column="name" label="Name" state={state} value={value} />
            <SortHeader column="type" label="Type" state={state} value={value} />
            <SortHeader column="size" label="Size" state={state} value={value} align="right" />
            <SortHeader column="dateModified" label="Modified" state={state} value={value} />
          </Box>
        )}
      </ListHeader>
      <RowList role="list" ref={listRef} style={rowWindow.listStyle}>
        {rowWindow.indices.map((i) => (
          <FileRow
            key={value.files[i].name}
            file={value.files[i]}
            index={i}
            setSize={rows.length}
            top={rowWindow.topOf(i)}
            measure={rowWindow.measure}
            ticked={ticked(rows[i])}
            active={i === current}
            layout={layout}
            folderPath={value.currentPath}
            behaviour={stable}
          />
        ))}
      </RowList>
      {menu}
    </Box>
  );
}
