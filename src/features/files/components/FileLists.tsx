import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, ButtonBase, Checkbox, CircularProgress, Typography } from '@mui/material';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { neutraliseBidi } from '../../../components/bidiText';
import { IsolatedName } from '../../../components/IsolatedName';
import { SharedMark } from '../../sharing';
import {
  badgeText,
  dirKey,
  extension,
  fileKey,
  fileKind,
  formatDate,
  formatModified,
  headerState,
  isEncryptedName,
  readableName,
  type FileItem,
  type FileKind,
} from '../fileBrowserModel';
import type { FileBrowserState, FileBrowserValue } from '../fileBrowserState';
import {
  columnSortDirection,
  nextSortOption,
  sortOptionDisplayLabel,
  type SortColumn,
} from '../fileSortOption';
import { RowMenu } from './RowMenu';
import { formatSize } from '../../../components/formatSize';
import {
  ARCHIVE_PATH,
  CELL,
  CELL_CLIPPED,
  CELL_END,
  COLUMN_DETAILS,
  COUNT_BADGE,
  DETAIL_COLUMNS,
  FILE_NAME,
  FILE_NAME_PART,
  FOLDER_ICON,
  FOLDER_NAME,
  FOLDER_PATH,
  HoverTooltip,
  KIND_ICON,
  KIND_ICON_TIGHT,
  LOCK_MARK,
  LOCK_PATH,
  NAME_ONE_LINE,
  NAME_TEXT,
  NAME_WRAPPED,
  OTHER_FILE_PATH,
  PDF_PATH,
  PICTURE_PATH,
  ROW_BUTTON,
  RowIcon,
  RowList,
  rowClass,
  STACKED_DETAILS,
  TEXT_FILE_PATH,
  TickBox,
  type IconPath,
} from './RowList';
import { rowKey, type RowTarget } from './rowActions';
import {
  thenFocusHeading,
  useRowList,
  type ListRow,
  type RowProps,
  type StableRowBehaviour,
} from './useRowList';
import { rowPlace, type RowPlace } from './useWindowedRows';

/** From this width on, the file list is laid out as columns with sorting headers. */
export const COLUMNS_MIN_WIDTH = 600;

/** How the file list is laid out at a width. */
interface ListLayout {
  /** Type, size and date in columns after the name, with sorting headers. */
  columns: boolean;
  /** The rows' tight side padding, on a very narrow list. */
  tight: boolean;
  /** The type icon before the name, and its gap; none on a very narrow list. */
  icon: 'none' | 'tight' | 'wide';
  /** Size and date on a second line (a narrow list without columns). */
  stacked: boolean;
}

function layoutAt(width: number): ListLayout {
  const columns = width >= COLUMNS_MIN_WIDTH;
  return {
    columns,
    tight: width < 50,
    icon: width <= 40 ? 'none' : width < 100 ? 'tight' : 'wide',
    stacked: !columns && width > 150,
  };
}

/**
 * The layout of the element's width, followed as it resizes (the window's until measured). A
 * resize that keeps the layout does not draw the list again.
 */
function useListLayout<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [key, setKey] = useState(() => JSON.stringify(layoutAt(window.innerWidth)));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const follow = (width: number) => setKey(JSON.stringify(layoutAt(width)));
    follow(el.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => follow(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const layout = useMemo(() => JSON.parse(key) as ListLayout, [key]);
  return [ref, layout] as const;
}
const COLUMN_TEMPLATE = `minmax(0, 1fr) ${DETAIL_COLUMNS}`;

export const KIND_ICONS: Record<FileKind, IconPath> = {
  text: TEXT_FILE_PATH,
  picture: PICTURE_PATH,
  pdf: PDF_PATH,
  archive: ARCHIVE_PATH,
  other: OTHER_FILE_PATH,
};

const KIND_LABELS: Record<FileKind, string> = {
  text: 'Text file',
  picture: 'Picture',
  pdf: 'PDF document',
  archive: 'Archive',
  other: 'File',
};

function ListHeader({
  title,
  keys,
  state,
  selected,
  children,
}: {
  title: string;
  keys: readonly string[];
  state: FileBrowserState;
  selected: ReadonlySet<string>;
  children?: ReactNode;
}) {
  const { checked, indeterminate } = headerState(keys, selected);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        mx: 0.5,
        py: 0.25,
        position: 'sticky',
        // Flush with the top of the scroll area, over its padding, so no row shows above it.
        top: -4,
        zIndex: 1,
        bgcolor: 'background.paper',
      }}
    >
      <Checkbox
        size="small"
        checked={checked}
        indeterminate={indeterminate}
        onChange={() => state.batchSetSelection(keys, !checked)}
        slotProps={{ input: { 'aria-label': `Select all ${title.toLowerCase()}` } }}
      />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, flexShrink: 0 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A column header of the wide file list; a click sorts by its column, again the other way. */
function SortHeader({
  column,
  label,
  state,
  value,
  align = 'left',
}: {
  column: SortColumn;
  label: string;
  state: FileBrowserState;
  value: FileBrowserValue;
  align?: 'left' | 'right';
}) {
  const direction = columnSortDirection(column, value.sortOption);
  const next = nextSortOption(column, value.sortOption);
  const Arrow = direction === 'descending' ? ArrowDownwardIcon : ArrowUpwardIcon;
  return (
    <ButtonBase
      onClick={() => state.changeSortOption(next)}
      aria-label={`Sort by ${sortOptionDisplayLabel(next)}`}
      aria-pressed={direction !== 'none'}
      sx={{
        justifySelf: align === 'right' ? 'end' : 'start',
        gap: 0.25,
        px: 0.5,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 600,
        color: direction === 'none' ? 'text.secondary' : 'primary.main',
        '&.Mui-focusVisible': { outline: (t) => `2px solid ${t.palette.primary.main}` },
      }}
    >
      {label}
      <Arrow
        aria-hidden
        sx={{ fontSize: 14, visibility: direction === 'none' ? 'hidden' : 'visible' }}
      />
    </ButtonBase>
  );
}

/**
 * A list row: the tick box toggles the key; the rest of the row is the row's one focus stop,
 * which selects the item on a click and opens it on a double-click, a tap or Enter (see
 * `useRowList`).
 */
function Row({
  ticked,
  label,
  onTick,
  tight = false,
  focus,
  place,
  description,
  children,
  details,
}: {
  ticked: boolean;
  label: string;
  onTick: (shift: boolean) => void;
  /** The narrow list's tight side padding. */
  tight?: boolean;
  focus: RowProps;
  /** Where the row sits in its list: drawn rows of a long list are placed, not flowed. */
  place: RowPlace;
  /**
   * What the row shows besides the name (a count; a type, size and date), read after the name.
   * The row is named by the name alone, so the details and marks drawn in it are hidden from
   * assistive technology and given to it here instead.
   */
  description: string;
  children: ReactNode;
  /**
   * What the row shows beside the name (a count; a type, size and date), drawn outside the
   * row's button, which the name alone names.
   */
  details?: ReactNode;
}) {
  return (
    <div role="listitem" className={rowClass(ticked, tight)} {...place}>
      <TickBox ticked={ticked} label={`Select ${label}`} onTick={onTick} />
      <div
        role="button"
        className={ROW_BUTTON}
        aria-label={label}
        aria-description={description}
        {...focus}
      >
        {children}
      </div>
      {details}
    </div>
  );
}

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

/**
 * A folder's row, drawn again only when what it shows changes: its name, count, tick, place,
 * or whether it is the list's Tab stop.
 */
const FolderRow = memo(function FolderRow({
  name,
  index,
  setSize,
  top,
  measure,
  ticked,
  active,
  count,
  behaviour,
}: {
  name: string;
  index: number;
  setSize: number;
  top: number | undefined;
  measure: ((element: HTMLElement | null) => void) | undefined;
  ticked: boolean;
  active: boolean;
  /** The folder's item count, once it was read. */
  count: number | undefined;
  behaviour: StableRowBehaviour;
}) {
  const shown = readableName(name);
  return (
    <Row
      ticked={ticked}
      label={neutraliseBidi(shown)}
      onTick={(shift) => behaviour.tick(index, shift)}
      focus={{ tabIndex: active ? 0 : -1, 'data-row-focus': index, ...behaviour.handlers(index) }}
      place={rowPlace(index, setSize, top, measure)}
      description={count === undefined ? 'Counting items' : badgeText(count)}
      details={
        count === undefined ? (
          <CircularProgress size={12} aria-label="Counting items" sx={{ mr: 1 }} />
        ) : (
          <span className={COUNT_BADGE}>{badgeText(count)}</span>
        )
      }
    >
      <RowIcon path={FOLDER_PATH} className={FOLDER_ICON} />
      <p className={FOLDER_NAME} title={neutraliseBidi(shown)}>
        <IsolatedName name={shown} />
      </p>
    </Row>
  );
});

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
  const onScreen = rows
    .slice(first, last + 1)
    .map((r) => r.target.name)
    .join('\n');
  const counts = value.directoryCounts;
  useEffect(() => {
    if (onScreen === '') return;
    // Once the rows are painted: the reads ahead do not delay the frame that shows the folder.
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => state.foldersOnScreen(onScreen.split('\n')));
    });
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

/** The lock mark of a file stored encrypted. */
function EncryptedMark() {
  return (
    <HoverTooltip title="Encrypted">
      {(hover) => (
        <RowIcon path={LOCK_PATH} className={LOCK_MARK} data-mark="encrypted" {...hover} />
      )}
    </HoverTooltip>
  );
}

function FileName({ file, wrap }: { file: FileItem; wrap: boolean }) {
  const shown = readableName(file.name);
  return (
    <div className={FILE_NAME}>
      <p
        className={`${NAME_TEXT} ${wrap ? NAME_WRAPPED : NAME_ONE_LINE}`}
        title={neutraliseBidi(shown)}
      >
        <IsolatedName name={shown} />
      </p>
      {isEncryptedName(file.name) && <EncryptedMark />}
    </div>
  );
}

function KindIcon({ file, tight }: { file: FileItem; tight: boolean }) {
  const kind = fileKind(file.name);
  return (
    <RowIcon
      path={KIND_ICONS[kind]}
      className={tight ? `${KIND_ICON} ${KIND_ICON_TIGHT}` : KIND_ICON}
      data-kind={kind}
    />
  );
}

const sizeText = (file: FileItem) => (file.size === undefined ? '' : formatSize(file.size));

/** A file's icon and name, the part of its row that is the row's button. */
function FileRowName({ file, layout }: { file: FileItem; layout: ListLayout }) {
  const wrap = !layout.columns;
  return (
    <div className={FILE_NAME_PART}>
      {layout.icon !== 'none' && <KindIcon file={file} tight={layout.icon === 'tight'} />}
      <FileName file={file} wrap={wrap} />
    </div>
  );
}

/** On a narrow list, size and date on a second line under the name. */
function StackedFileDetails({ file }: { file: FileItem }) {
  const size = sizeText(file);
  return (
    <p className={STACKED_DETAILS}>
      {size && `${size} · `}
      {formatModified(file.dateModified)}
    </p>
  );
}

/** A file's details as a screen reader hears them after its name. */
export function fileDescription(file: FileItem): string {
  const size = sizeText(file);
  return [
    KIND_LABELS[fileKind(file.name)],
    isEncryptedName(file.name) && 'Encrypted',
    size,
    `modified ${formatDate(file.dateModified)}`,
  ]
    .filter(Boolean)
    .join(', ');
}

/** On a wide list, type, size and date in the columns after the name. */
function ColumnFileDetails({ file }: { file: FileItem }) {
  const ext = extension(file.name);
  return (
    <div className={COLUMN_DETAILS}>
      <p className={`${CELL} ${CELL_CLIPPED}`}>{ext === '' ? '—' : ext.toUpperCase()}</p>
      <p className={`${CELL} ${CELL_END}`}>{sizeText(file)}</p>
      <p className={CELL}>{formatDate(file.dateModified)}</p>
    </div>
  );
}

/**
 * A file's row, drawn again only when what it shows changes: its file, tick, place, the list's
 * layout, or whether it is the list's Tab stop.
 */
const FileRow = memo(function FileRow({
  file,
  index,
  setSize,
  top,
  measure,
  ticked,
  active,
  layout,
  folderPath,
  behaviour,
}: {
  file: FileItem;
  index: number;
  setSize: number;
  top: number | undefined;
  measure: ((element: HTMLElement | null) => void) | undefined;
  ticked: boolean;
  active: boolean;
  layout: ListLayout;
  folderPath: string;
  behaviour: StableRowBehaviour;
}) {
  const { columns, tight } = layout;
  return (
    <Row
      ticked={ticked}
      label={neutraliseBidi(readableName(file.name))}
      tight={tight}
      onTick={(shift) => behaviour.tick(index, shift)}
      focus={{ tabIndex: active ? 0 : -1, 'data-row-focus': index, ...behaviour.handlers(index) }}
      place={rowPlace(index, setSize, top, measure)}
      description={fileDescription(file)}
      details={
        columns ? (
          <ColumnFileDetails file={file} />
        ) : (
          layout.stacked && <StackedFileDetails file={file} />
        )
      }
    >
      <FileRowName file={file} layout={layout} />
      <SharedMark folderPath={folderPath} fileName={file.name} />
    </Row>
  );
});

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
