/**
 * The folder's items as a grid of tiles: folders, then files, each tile with its tick box and
 * name; a picture shows its thumbnail once its tile is on screen (see `thumbnails.ts`), any other
 * file its type icon. Tiles select and open as the list's rows do (`useRowList`), their arrow
 * keys moving along the lines of the grid.
 */
import { Box, styled } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { neutraliseBidi } from '../../../components/bidiText';
import { IsolatedName } from '../../../components/IsolatedName';
import { TOUCH } from '../../../components/theme/theme';
import { dirKey, fileKey, fileKind, readableName, type FileItem } from '../fileBrowserModel';
import type { FileBrowserState } from '../fileBrowserState';
import type { FileBrowserValue } from '../fileBrowserValue';
import { thumbnailOf, wantsThumbnail } from '../thumbnails';
import { fileDescription, KIND_ICONS } from './FileRow';
import { target, useListBehaviour } from './useListBehaviour';
import { FOLDER_PATH, RowIcon, RowList, TickBox, type IconPath } from './RowList';
import type { ListRow, RowProps } from './useRowList';

/**
 * Class names shared by the markup and the nested selectors of `Grid`. One styled parent carries
 * the rules for all tiles, so a name changed here follows in both places.
 */
const TILE = 'tile';
const TILE_TICKED = 'tile-ticked';
const TILE_BUTTON = 'tile-button';
const TILE_ART = 'tile-art';
const TILE_NAME = 'tile-name';
const TILE_TICK = 'tile-tick';

/** The side of a tile's picture or icon. */
const TILE_ART_SIZE = 96;

/**
 * Styles the grid and, through descendant selectors, everything inside its tiles. The columns are
 * `auto-fill` with a minimum of 112px, so their number follows the width and has to be measured by
 * `tilesPerLine`, not assumed.
 */
const Grid = styled(RowList)(({ theme }) => {
  const primary = theme.palette.primary.main;
  return {
    display: 'grid',
    gridTemplateColumns: 'repeat(auto-fill, minmax(112px, 1fr))',
    gap: 8,
    padding: '4px 8px',
    [`& .${TILE}`]: {
      position: 'relative',
      // A folder of thousands of tiles lays out and paints only those near the screen.
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 150px',
      borderRadius: Number(theme.shape.borderRadius) * 2,
      '&:hover': { backgroundColor: theme.palette.action.hover },
      [`&.${TILE_TICKED}`]: { backgroundColor: `color-mix(in srgb, ${primary} 14%, transparent)` },
    },
    [`& .${TILE_TICK}`]: { position: 'absolute', top: 0, left: 0, zIndex: 1 },
    [`& .${TILE_BUTTON}`]: {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 4,
      padding: '8px 6px',
      minHeight: 44,
      cursor: 'pointer',
      outline: 'none',
      borderRadius: Number(theme.shape.borderRadius) * 2,
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${primary}` },
    },
    [`& .${TILE_ART}`]: {
      width: TILE_ART_SIZE,
      height: TILE_ART_SIZE,
      display: 'grid',
      placeItems: 'center',
      color: theme.palette.text.secondary,
      '& img': {
        maxWidth: '100%',
        maxHeight: '100%',
        objectFit: 'contain',
        borderRadius: Number(theme.shape.borderRadius),
      },
      '& svg': { width: 56, height: 56, fill: 'currentColor' },
      '& svg[data-kind="folder"]': { color: primary },
    },
    [`& .${TILE_NAME}`]: {
      ...theme.typography.body2,
      margin: 0,
      width: '100%',
      textAlign: 'center',
      overflowWrap: 'anywhere',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    [TOUCH]: { gap: 10 },
  };
});

/** How many tiles a line of the grid `el` holds as drawn now. */
function tilesPerLine(el: HTMLElement | null): number {
  // Before the grid is mounted there is nothing to measure, and one tile per line is the answer.
  if (!el) return 1;
  // For a laid-out grid the computed value lists the width of each column, so `120px 120px 120px`
  // splits into 3. A value of `none` gives 1, and the result never falls below 1.
  return Math.max(1, getComputedStyle(el).gridTemplateColumns.split(' ').length);
}

/** Whether `ref`'s element is on screen, followed as it scrolls in and out. */
function useOnScreen(ref: React.RefObject<HTMLElement | null>): boolean {
  // Starts as false, so no tile asks for a thumbnail before the observer has reported it visible.
  const [seen, setSeen] = useState(false);
  // The ref is filled by the time effects run. The observer is dropped on unmount, after which no
  // further state is set.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new IntersectionObserver(([entry]) => setSeen(entry.isIntersecting));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return seen;
}

/** A picture's thumbnail while its tile is on screen and it gives one, else `icon`. */
function TileArt({
  file,
  folderPath,
  icon,
}: {
  file: FileItem;
  folderPath: string;
  icon: IconPath;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(ref);
  // For a file that wants no thumbnail the effect below returns at once and the icon stays.
  const wanted = wantsThumbnail(file);
  // The same file read again from its folder is the same picture.
  const of = `${file.name}\n${file.dateModified.getTime()}\n${file.size}`;
  // The answer is stored with the key it was fetched for, so it counts only while the file still
  // has that name, date and size.
  const [thumbnail, setThumbnail] = useState<{ of: string; url: string | null }>();
  // Three cases: undefined means not asked or not answered for this file, null means answered
  // without a picture, a string is the picture's address. Null must stay distinct from undefined,
  // or the effect would ask again.
  const known = thumbnail?.of === of ? thumbnail.url : undefined;
  useEffect(() => {
    // An answer already held ends it here, so a tile that scrolls away and back does not ask
    // twice.
    if (!wanted || !onScreen || known !== undefined) return;
    // One controller for each request: a tile that leaves the screen, changes its file or unmounts
    // before the answer aborts it through the cleanup. Coming back on screen starts a new request.
    const controller = new AbortController();
    void thumbnailOf(folderPath, file, controller.signal).then((url) => {
      // A request may still resolve after its abort, and its late result must not be stored.
      if (!controller.signal.aborted) setThumbnail({ of, url });
    });
    return () => controller.abort();
  }, [wanted, onScreen, known, folderPath, file, of]);
  return (
    <div className={TILE_ART} ref={ref}>
      {known ? (
        <img src={known} alt="" draggable={false} data-thumbnail />
      ) : (
        <RowIcon path={icon} data-kind={fileKind(file.name)} />
      )}
    </div>
  );
}

/**
 * The frame shared by folder and file tiles. The tick box lies beside the button element, not
 * inside it, so ticking does not also count as a press on the tile. `focus` brings the tab index
 * and handlers that `TileSection` prepared.
 */
function Tile({
  label,
  description,
  ticked,
  focus,
  onTick,
  children,
}: {
  label: string;
  description: string;
  ticked: boolean;
  focus: RowProps;
  onTick: (shift: boolean) => void;
  children: ReactNode;
}) {
  return (
    <div role="listitem" className={ticked ? `${TILE} ${TILE_TICKED}` : TILE}>
      <span className={TILE_TICK}>
        <TickBox ticked={ticked} label={`Select ${label}`} onTick={onTick} />
      </span>
      <div
        role="button"
        className={TILE_BUTTON}
        aria-label={label}
        aria-description={description}
        {...focus}
      >
        {children}
      </div>
    </div>
  );
}

/** One grid of tiles (the folders, or the files) with a list's behaviour. */
function TileSection({
  title,
  state,
  value,
  rows,
  renderTile,
}: {
  title: string;
  state: FileBrowserState;
  value: FileBrowserValue;
  rows: ListRow[];
  renderTile: (
    i: number,
    ticked: boolean,
    focus: RowProps,
    onTick: (s: boolean) => void,
  ) => ReactNode;
}) {
  // Kept beside `listRef` so that the callback below can measure the grid at the moment it is
  // called; a width changed since the last render is then taken into account.
  const gridRef = useRef<HTMLDivElement | null>(null);
  // Each section makes its own call, so folders and files each have their own current tile. The
  // last argument tells the arrow keys how far one line is: with 5 tiles per line, down from tile
  // 2 lands on 7.
  const { listRef, menu, ticked, current, stable } = useListBehaviour(
    state,
    value,
    rows,
    state.browser.onFileSelected,
    () => tilesPerLine(gridRef.current),
  );
  return (
    <Box component="section" aria-label={title}>
      <Box
        component="h3"
        sx={{ fontWeight: 700, fontSize: 14, m: 0, px: 2, py: 1, color: 'text.primary' }}
      >
        {title}
      </Box>
      <Grid
        role="list"
        ref={(el: HTMLDivElement | null) => {
          // One element has to fill two refs, hence a callback. React also calls it with null when
          // the grid goes away, which `tilesPerLine` accepts.
          gridRef.current = el;
          listRef.current = el!;
        }}
      >
        {rows.map((row, i) =>
          renderTile(
            i,
            ticked(row),
            { tabIndex: i === current ? 0 : -1, 'data-row-focus': i, ...stable.handlers(i) },
            (shift) => stable.tick(i, shift),
          ),
        )}
      </Grid>
      {menu}
    </Box>
  );
}

/** The folder's folders and files as tiles. */
export function FileGrid({ state, value }: { state: FileBrowserState; value: FileBrowserValue }) {
  // `rows[i]` and `value.directories[i]` must name the same folder, since `renderTile` gets only
  // the index. Sorting or filtering one without the other would tick and open a different item
  // than the tile shows; the same holds for `fileRows` and `value.files`.
  const folderRows = value.directories.map((name) => target('folder', name, value.currentPath));
  const fileRows = value.files.map((f) => target('file', f.name, value.currentPath));
  return (
    <>
      {folderRows.length > 0 && (
        <TileSection
          title="Folders"
          state={state}
          value={value}
          rows={folderRows}
          renderTile={(i, ticked, focus, onTick) => {
            const name = value.directories[i];
            // The label and tooltip are plain attributes that cannot hold an isolating element, so
            // direction-changing characters are neutralised in the text; the visible name uses
            // `IsolatedName` instead.
            const shown = neutraliseBidi(readableName(name));
            return (
              <Tile
                key={dirKey(name)}
                label={shown}
                description="Folder"
                ticked={ticked}
                focus={focus}
                onTick={onTick}
              >
                <div className={TILE_ART}>
                  <RowIcon path={FOLDER_PATH} data-kind="folder" />
                </div>
                <p className={TILE_NAME} title={shown}>
                  <IsolatedName name={readableName(name)} />
                </p>
              </Tile>
            );
          }}
        />
      )}
      {fileRows.length > 0 && (
        <TileSection
          title="Files"
          state={state}
          value={value}
          rows={fileRows}
          renderTile={(i, ticked, focus, onTick) => {
            // Passed whole to `TileArt`, which needs the date and size as well as the name to tell
            // whether its thumbnail still fits.
            const file = value.files[i];
            const shown = neutraliseBidi(readableName(file.name));
            return (
              <Tile
                key={fileKey(file.name)}
                label={shown}
                description={fileDescription(file)}
                ticked={ticked}
                focus={focus}
                onTick={onTick}
              >
                <TileArt
                  file={file}
                  folderPath={value.currentPath}
                  icon={KIND_ICONS[fileKind(file.name)]}
                />
                <p className={TILE_NAME} title={shown}>
                  <IsolatedName name={readableName(file.name)} />
                </p>
              </Tile>
            );
          }}
        />
      )}
    </>
  );
}
