import { useState } from 'react';
import { dirKey, fileKey } from '../fileBrowserModel';
import type { FileBrowserState } from '../fileBrowserState';
import type { FileBrowserValue } from '../fileBrowserValue';
import { RowMenu } from './RowMenu';
import { rowKey, type RowTarget } from './rowActions';
import { thenFocusHeading, useRowList, type ListRow } from './useRowList';

/**
 * The rows of one list (or the tiles of one grid, `columns` to a line) with their keyboard,
 * pointer and menu behaviour.
 */
export function useListBehaviour(
  state: FileBrowserState,
  value: FileBrowserValue,
  rows: ListRow[],
  openFile: (name: string, path: string) => void = state.browser.onFileSelected,
  columns?: () => number,
) {
  const openFolder = (name: string) =>
    thenFocusHeading(list.listRef.current, () => state.navigateToDirectory(name));
  const list = useRowList(
    rows,
    {
      toggle: (key) => state.toggleItemSelection(key),
      tickAll: (keys) => state.batchSetSelection(keys, true),
      select: (keys) => state.setSelection(keys),
      hasSelection: () => state.snapshot.selectedItems.size > 0,
      allKeys: () => [
        ...state.snapshot.directories.map(dirKey),
        ...state.snapshot.files.map((f) => fileKey(f.name)),
      ],
      open: ({ target }) => {
        if (target.kind === 'folder') void openFolder(target.name);
        else openFile(target.name, target.folderPath);
      },
      // Delete acts on the ticked items when there are any, else on the row it was pressed on.
      remove: (row) =>
        void (state.snapshot.selectedItems.size > 0
          ? state.handleToolbarDelete()
          : state.deleteItems([row.key])),
    },
    columns,
  );
  // The menu is made the first time it opens, then kept, so that it closes as it should.
  const [menuMade, setMenuMade] = useState(false);
  if (list.menu !== null && !menuMade) setMenuMade(true);
  const menu = menuMade && (
    <RowMenu request={list.menu} onClose={list.closeMenu} context={{ state, openFolder }} />
  );
  return {
    listRef: list.listRef,
    rowWindow: list.rowWindow,
    current: list.current,
    stable: list.stable,
    menu,
    ticked: (row: ListRow) => value.selectedItems.has(row.key),
  };
}

export const target = (kind: RowTarget['kind'], name: string, folderPath: string): ListRow => {
  const t = { kind, name, folderPath };
  return { key: rowKey(t), target: t };
};
