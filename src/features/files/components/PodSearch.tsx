/**
 * Searching the folders of the page by name: a field above the folder's items and, while it
 * holds a text, the hits in their place, each with the folder it is in. The folders are walked
 * in the background from the first letter typed (`PodWalk`); each further letter filters what
 * the walk has met so far. A hit opens its folder with the hit selected.
 *
 * Keyboard: Down in the field goes to the hits, Up and Down move between them, Enter opens one,
 * Escape (in the field or the hits) ends the search and goes back to the field.
 */
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { neutraliseBidi } from '../../../components/bidiText';
import { IsolatedName } from '../../../components/IsolatedName';
import { TOUCH } from '../../../components/theme/theme';
import { dirKey, fileKey, readableName } from '../fileBrowserModel';
import type { FileBrowserState } from '../fileBrowserState';
import { displayName } from '../pathUtils';
import { matchingItems, PodWalk, WALK_LIMITS, type FoundItem } from '../podSearch';
import { FOLDER_PATH, OTHER_FILE_PATH, RowIcon } from './RowList';

const SEARCH_LABEL = 'Search all folders';

/** The folder a hit is in, as the person reads it. */
const folderText = (path: string) =>
  path === '' ? '/' : `/${path.split('/').map(displayName).join('/')}`;

export interface PodSearch {
  query: string;
  setQuery: (text: string) => void;
  /** Ends the search: the text goes, the walk stops. */
  close: () => void;
  walk: PodWalk | null;
  fieldRef: React.RefObject<HTMLInputElement | null>;
  /** Bumped as the walk goes on. */
  progress: number;
  /** Whether the search was opened by its button (on a phone, where the field sits above the hits). */
  open: boolean;
  setOpen: (open: boolean) => void;
}

/** The search of the folders below `homePath`, the page's top folder. */
export function usePodSearch(homePath: string): PodSearch {
  const [query, setQueryText] = useState('');
  const [walk, setWalk] = useState<PodWalk | null>(null);
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HTMLInputElement>(null);

  // A walk belongs to one page and one search; it stops when either ends.
  useEffect(() => () => walk?.cancel(), [walk]);
  const [home, setHome] = useState(homePath);
  if (home !== homePath) {
    setHome(homePath);
    setQueryText('');
    setWalk(null);
    setOpen(false);
  }

  const [progress, setProgress] = useState(0);
  // The same object until the text, the walk or what it found changes, so that what draws the
  // field is drawn again only then.
  return useMemo(() => {
    const setQuery = (text: string) => {
      setQueryText(text);
      if (text.trim() === '') {
        setWalk(null);
      } else if (walk === null) {
        // What the walk finds is drawn at most once a frame.
        let frame = 0;
        const next = new PodWalk(homePath, () => {
          if (frame !== 0) return;
          frame = requestAnimationFrame(() => {
            frame = 0;
            setProgress((n) => n + 1);
          });
        });
        setWalk(next);
        void next.start();
      }
    };
    const close = () => {
      setQueryText('');
      setWalk(null);
      setOpen(false);
    };
    return { query, setQuery, close, walk, fieldRef, progress, open, setOpen };
  }, [query, walk, homePath, progress, open]);
}

/** The button that opens the search, with its field above the hits. */
export function PodSearchButton({ search }: { search: PodSearch }) {
  return (
    <Tooltip title={SEARCH_LABEL}>
      <IconButton
        aria-label={SEARCH_LABEL}
        aria-pressed={search.open}
        color="primary"
        onClick={() => (search.open ? search.close() : search.setOpen(true))}
        sx={{ width: 44, height: 44, flexShrink: 0 }}
      >
        <SearchIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/** The search field. */
export function PodSearchField({
  search,
  autoFocus = false,
}: {
  search: PodSearch;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      autoFocus={autoFocus}
      size="small"
      type="search"
      placeholder={SEARCH_LABEL}
      value={search.query}
      inputRef={search.fieldRef}
      onChange={(e) => search.setQuery(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && (search.query !== '' || search.open)) search.close();
        else if (e.key === 'ArrowDown') {
          const first = e.currentTarget
            .closest('[data-file-browser]')
            ?.querySelector<HTMLElement>('[data-search-hit]');
          if (!first) return;
          first.focus();
        } else return;
        e.preventDefault();
        e.stopPropagation();
      }}
      sx={{
        flex: { xs: '1 1 150px', sm: '0 1 280px' },
        minWidth: 0,
        '& .MuiInputBase-input': { py: '6px', pr: 1 },
      }}
      slotProps={{
        htmlInput: {
          'aria-label': SEARCH_LABEL,
          'aria-description': 'Finds files and folders by name in every folder of this page',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
          sx: { minHeight: { xs: 44, sm: 36 }, [TOUCH]: { minHeight: 44 } },
        },
      }}
    />
  );
}

function statusText(walk: PodWalk | null, found: number, more: boolean): string {
  const progress = walk?.progress ?? { folders: 0, done: false, truncated: false };
  const folders = `${progress.folders} folder${progress.folders === 1 ? '' : 's'}`;
  if (!progress.done) return `Searching… ${found} found in ${folders} so far`;
  const hits = more
    ? `The first ${found} found in ${folders}; type more of the name to see fewer.`
    : found === 0
      ? `Nothing found in ${folders}.`
      : `${found} found in ${folders}.`;
  return progress.truncated
    ? `${hits} The search stopped there: it reads at most ${WALK_LIMITS.folders} folders, ${WALK_LIMITS.depth} deep.`
    : hits;
}

/**
 * Opens the folder that holds `hit`, with the hit selected and, once drawn, focused. `root` is
 * the browser's element.
 */
async function openHit(state: FileBrowserState, hit: FoundItem, root: Element | null) {
  if (state.snapshot.currentPath !== hit.folderPath) await state.navigateToPath(hit.folderPath);
  if (state.snapshot.currentPath !== hit.folderPath) return;
  state.setSelection([hit.isFolder ? dirKey(hit.name) : fileKey(hit.name)]);
  const label = neutraliseBidi(readableName(hit.name));
  requestAnimationFrame(() => {
    const section = root?.querySelector(
      `section[aria-label="${hit.isFolder ? 'Folders' : 'Files'}"]`,
    );
    const item = Array.from(section?.querySelectorAll<HTMLElement>('[data-row-focus]') ?? []).find(
      (el) => el.getAttribute('aria-label') === label,
    );
    item?.focus();
  });
}

/** The hits of the search, in place of the folder's items. */
export function PodSearchResults({
  search,
  state,
  withField = false,
}: {
  search: PodSearch;
  state: FileBrowserState;
  /** The field above the hits (on a phone). */
  withField?: boolean;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const { hits, more } = matchingItems(search.walk?.found ?? [], search.query);
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const items = Array.from(
      listRef.current?.querySelectorAll<HTMLElement>('[data-search-hit]') ?? [],
    );
    const at = items.indexOf(e.target as HTMLElement);
    const focusAt = (i: number) => items[Math.max(0, Math.min(i, items.length - 1))]?.focus();
    if (e.key === 'Escape') {
      search.close();
      search.fieldRef.current?.focus();
    } else if (e.key === 'ArrowDown') focusAt(at + 1);
    else if (e.key === 'ArrowUp') {
      if (at <= 0) search.fieldRef.current?.focus();
      else focusAt(at - 1);
    } else if (e.key === 'Home') focusAt(0);
    else if (e.key === 'End') focusAt(items.length - 1);
    else return;
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <Box
      component="section"
      aria-label="Search"
      onKeyDown={onKeyDown}
      sx={{ height: '100%', overflowY: 'auto', px: 1, pt: 0.5 }}
    >
      {withField && (
        <Box sx={{ display: 'flex', pt: 0.5, pb: 0.5 }}>
          <PodSearchField search={search} autoFocus />
        </Box>
      )}
      {search.query.trim() !== '' && (
        <Typography role="status" sx={{ fontSize: 13, color: 'text.secondary', px: 1, py: 0.5 }}>
          {statusText(search.walk, hits.length, more)}
        </Typography>
      )}
      <List ref={listRef} dense aria-label="Search results" sx={{ py: 0 }}>
        {hits.map((hit) => {
          const name = readableName(hit.name);
          const where = folderText(hit.folderPath);
          return (
            <li key={`${hit.folderPath}/${hit.name}/${hit.isFolder}`}>
              <ListItemButton
                data-search-hit
                aria-label={neutraliseBidi(name)}
                aria-description={`${hit.isFolder ? 'Folder' : 'File'} in ${neutraliseBidi(where)}`}
                onClick={(e) => {
                  const root = e.currentTarget.closest('[data-file-browser]');
                  search.close();
                  void openHit(state, hit, root);
                }}
                sx={{ borderRadius: 2, minHeight: 48 }}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>
                  <RowIcon
                    path={hit.isFolder ? FOLDER_PATH : OTHER_FILE_PATH}
                    style={{ width: 22, height: 22, fill: 'currentColor' }}
                  />
                </ListItemIcon>
                <ListItemText
                  primary={<IsolatedName name={name} />}
                  secondary={<IsolatedName name={where} />}
                  slotProps={{
                    primary: { sx: { overflowWrap: 'anywhere' } },
                    secondary: { sx: { overflowWrap: 'anywhere', fontFamily: 'monospace' } },
                  }}
                />
              </ListItemButton>
            </li>
          );
        })}
      </List>
    </Box>
  );
}
