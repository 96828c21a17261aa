import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import {
  Box,
  CircularProgress,
  Divider,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../../components/useNotifier';
import { usePreferences } from '../../preferences';
import { DirectoryList, FileList } from './FileLists';
import { FileGrid } from './FileGrid';
import { FileViewSwitch } from './FileViewSwitch';
import { PodSearchButton, PodSearchField, PodSearchResults, usePodSearch } from './PodSearch';
import { PathBar } from './PathBar';
import { ListScrollContext } from './useWindowedRows';
import { filterListing } from '../pathBarModel';
import type { FileBrowserState } from '../fileBrowserState';

function Notice({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 2,
        color: 'text.secondary',
      }}
    >
      {icon}
      <Box
        role="status"
        sx={{ border: 1, borderColor: 'divider', borderRadius: 3, px: 2.5, py: 1.25 }}
      >
        <Typography sx={{ fontSize: 14 }}>{text}</Typography>
      </Box>
    </Box>
  );
}

const FileBrowserNotLoggedInView = () => (
  <Notice icon={<AccountCircleIcon sx={{ fontSize: 48 }} />} text="Not connected to any POD" />
);

const EmptyDirectoryView = () => (
  <Notice icon={<FolderOpenIcon sx={{ fontSize: 48 }} />} text="This folder is empty" />
);

const FileBrowserLoadingState = () => (
  <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
    <CircularProgress aria-label="Loading folder" />
  </Box>
);

/** Whether an element has been given any room, followed as it resizes. */
function useHasRoom<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [hasRoom, setHasRoom] = useState(true);
  // Measuring in a layout effect corrects the optimistic initial `true` before the browser paints.
  // The effect runs once, so the ref must sit on an element that is present from the first render
  // and stays mounted.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Both sides must be above zero: 300 by 0 counts as no room.
    const check = (w: number, h: number) => setHasRoom(w > 0 && h > 0);
    const box = el.getBoundingClientRect();
    check(box.width, box.height);
    const observer = new ResizeObserver(([entry]) =>
      check(entry.contentRect.width, entry.contentRect.height),
    );
    observer.observe(el);
    // Without this the observer would go on reporting sizes to a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, hasRoom] as const;
}

/** The file browser: path bar above the folder and file lists of the folder shown. */
export function FileBrowserView({
  state,
  endSpace = 0,
}: {
  state: FileBrowserState;
  /** Room below the last row, kept clear of a floating button. */
  endSpace?: number;
}) {
  const stateValue = useNotifier(state);
  const [ref, hasRoom] = useHasRoom<HTMLDivElement>();
  // The lists draw their rows once they know the element that scrolls them.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The filter belongs to the visit it was typed in: each visit, Back included, starts without.
  const [filter, setFilter] = useState({ path: stateValue.currentPath, text: '' });
  if (filter.path !== stateValue.currentPath) setFilter({ path: stateValue.currentPath, text: '' });
  const filterText = filter.path === stateValue.currentPath ? filter.text : '';
  const value = {
    ...stateValue,
    ...filterListing(stateValue.directories, stateValue.files, filterText),
  };
  const shownCount = value.directories.length + value.files.length;
  const search = usePodSearch(stateValue.homePath);
  // A phone's path bar has no room for the field: a button opens it above the hits.
  const phone = useMediaQuery((t: Theme) => t.breakpoints.down('sm'));
  const searching = search.query.trim() !== '' || (phone && search.open);
  const grid = usePreferences().fileView === 'grid';
  const { onUpload, onUploadFolder } = state.browser;
  // Drawn again only when what it shows changes, not when the lists' scroll area does.
  const pathBar = useMemo(
    () => (
      <PathBar
        state={state}
        value={stateValue}
        onUpload={onUpload}
        onUploadFolder={onUploadFolder}
        filter={{
          text: filterText,
          shown: shownCount,
          onChange: (text) => setFilter({ path: stateValue.currentPath, text }),
        }}
        tools={
          phone ? (
            <Box sx={{ display: 'flex', flexShrink: 0 }}>
              <PodSearchButton search={search} />
              <FileViewSwitch compact />
            </Box>
          ) : (
            <>
              <PodSearchField search={search} />
              <FileViewSwitch />
            </>
          )
        }
      />
    ),
    [state, stateValue, onUpload, onUploadFolder, filterText, shownCount, search, phone],
  );
  const hasDirs = value.directories.length > 0;
  const hasFiles = value.files.length > 0;
  const folderEmpty = stateValue.directories.length + stateValue.files.length === 0;
  let content: ReactNode;
  if (!value.isLoggedIn) content = <FileBrowserNotLoggedInView />;
  else if (searching) {
    content = <PodSearchResults search={search} state={state} withField={phone} />;
  } else if (value.isLoading) content = <FileBrowserLoadingState />;
  else if (folderEmpty) content = <EmptyDirectoryView />;
  else if (!hasDirs && !hasFiles) {
    content = (
      <Notice
        icon={<SearchOffIcon sx={{ fontSize: 48 }} />}
        text={`No name in this folder holds "${filterText.trim()}".`}
      />
    );
  } else if (grid) {
    content = (
      <Box
        key={value.currentPath}
        sx={{ height: '100%', overflowY: 'auto', pt: 0.5, pb: `${4 + endSpace}px` }}
      >
        <FileGrid state={state} value={value} />
      </Box>
    );
  } else {
    content = (
      <Box
        // Each folder opens at its top.
        key={value.currentPath}
        ref={setScroller}
        sx={{ height: '100%', overflowY: 'auto', pt: 0.5, pb: `${4 + endSpace}px` }}
      >
        <ListScrollContext value={scroller}>
          {hasDirs && <DirectoryList state={state} value={value} />}
          {hasDirs && hasFiles && <Divider sx={{ my: 1, mx: 2 }} />}
          {hasFiles && (
            <FileList state={state} value={value} onFileSelected={state.browser.onFileSelected} />
          )}
        </ListScrollContext>
      </Box>
    );
  }
  return (
    <Box
      ref={ref}
      data-file-browser
      onKeyDown={(e) => {
        // As in file managers, wherever the focus is in the browser (a tick box clicked last
        // included): F2 renames the ticked item, Delete asks to delete the ticked items and
        // Escape unticks them. Keys typed in a field, or in a menu or dialog opened from here,
        // are theirs.
        const typing =
          e.target instanceof HTMLTextAreaElement ||
          (e.target instanceof HTMLInputElement && e.target.type !== 'checkbox');
        if (typing || !e.currentTarget.contains(e.target as Node)) return;
        const ticked = state.snapshot.selectedItems.size > 0;
        if (e.key === 'F2') void state.handleToolbarRename();
        else if (e.key === 'Delete' && ticked) void state.handleToolbarDelete();
        else if (e.key === 'Escape' && ticked) state.setSelection([]);
        else return;
        e.preventDefault();
      }}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {!hasRoom && (
        <Box
          role="status"
          sx={{
            width: 200,
            height: 150,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <CircularProgress />
          <Typography>Loading file browser...</Typography>
        </Box>
      )}
      {hasRoom && value.isLoggedIn && (
        <>
          {pathBar}
          <Box sx={{ height: 6, flexShrink: 0 }} />
        </>
      )}
      {hasRoom && <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>}
    </Box>
  );
}
