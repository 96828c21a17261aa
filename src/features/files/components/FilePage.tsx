/**
 * The file page: the file browser beside (wide windows) or above (narrow ones) the upload area.
 * The folder shown is kept in the address bar (`path=`), so that a reload returns there, the
 * browser's Back and Forward follow the folders visited, and a link to a folder can be shared.
 */
import FileUploadIcon from '@mui/icons-material/FileUpload';
import { Box, Card, Fab, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { pathFromUntrusted, normalisePath } from '../pathUtils';
import { type UploadCallbacks, createUploadCallbacks, buildFileBrowser } from '../fileCallbacks';
import { FileBrowserKey, FileBrowserState } from '../fileBrowserState';
import { resolveHomePath, type FileBrowser } from '../fileBrowserValue';
import { FileBrowserView } from './FileBrowserView';
import { createFileOperations, type FileActions } from '../fileActions';
import { UploadArea } from './UploadArea';
import { FolderDropZone } from './FolderDropZone';
import { getFriendlyFolderName } from '../fileBrowserModel';
import { MESSAGE_INSET_VAR } from '../../../components/DialogHost';
import { rememberPlace } from '../../../platform/lastPlace';

interface FileUploadConfig {
  uploadButtonText: string;
  allowedExtensions: readonly string[];
}

export interface FilePageProps {
  /** The folder the browser starts in and treats as home; absent means the app's data folder. */
  basePath?: string;
  uploadConfig: FileUploadConfig;
  /** The page's heading. */
  title?: string;
  /** Upload, download, print and delete, in place of the built-in ones. */
  operations?: Partial<FileActions>;
}

/** Whether the page is shown, for operations that outlive a click. */
class MountFlag {
  private shown = false;
  set(shown: boolean) {
    this.shown = shown;
  }
  isShown = () => this.shown;
}

const PATH_PARAM = 'path';
const WIDE_MIN = 800;

const PHONE_MAX = 600;

/** Kept for screen readers, out of sight. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: -0.125,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

const shouldUseWideScreen = (width: number) => width > WIDE_MIN;

/** Below 600 px the list takes the screen, and upload is a floating button. */
const isPhoneWidth = (width: number) => width < PHONE_MAX;

const fileBrowserHeight = (height: number) => 0.7 * height;

function useWindowSize() {
  const [size, setSize] = useState(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  useEffect(() => {
    const on = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** The folder named in the address bar, or null when it names none (or one outside the pod). */
function pathFromAddress(): string | null {
  const raw = new URLSearchParams(window.location.search).get(PATH_PARAM);
  return raw === null ? null : pathFromUntrusted(raw);
}

function writePathToAddress(path: string | null, replace = false) {
  const params = new URLSearchParams(window.location.search);
  if (path === null) params.delete(PATH_PARAM);
  else params.set(PATH_PARAM, path);
  const search = params.toString();
  const url = `${window.location.pathname}${search ? `?${search}` : ''}${window.location.hash}`;
  if (url === `${window.location.pathname}${window.location.search}${window.location.hash}`) return;
  if (replace) window.history.replaceState(window.history.state, '', url);
  else window.history.pushState(null, '', url);
  rememberPlace();
}

const pageOfAddress = () => {
  const p = new URLSearchParams(window.location.search);
  return `${p.get('page')}|${p.get('sub')}`;
};

function wideScreenLayout(browser: ReactNode, upload: ReactNode, height: number) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch', flex: 1, minHeight: height }}>
      <Card
        component="section"
        aria-label="File browser"
        variant="outlined"
        sx={{ flex: 1, minWidth: 0, p: 1, borderRadius: '16px' }}
      >
        {browser}
      </Card>
      <Card
        variant="outlined"
        sx={{ flex: '0 1 300px', minWidth: 0, p: 2, borderRadius: '16px', overflowY: 'auto' }}
      >
        {upload}
      </Card>
    </Box>
  );
}

function narrowScreenLayout(browser: ReactNode, upload: ReactNode, height: number) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card
        component="section"
        aria-label="File browser"
        variant="outlined"
        sx={{ height: 0.6 * height, p: 1, borderRadius: '16px' }}
      >
        {browser}
      </Card>
      <Card variant="outlined" sx={{ p: 2, borderRadius: '16px' }}>
        {upload}
      </Card>
    </Box>
  );
}

/** A phone: the browser fills the page; upload is the toolbar's action and a floating button. */
function phoneLayout(browser: ReactNode, uploadButtonText: string, onUpload: () => void) {
  return (
    <>
      <Card
        component="section"
        aria-label="File browser"
        variant="outlined"
        sx={{ flex: 1, minHeight: 0, p: 0.5, borderRadius: '12px' }}
      >
        {browser}
      </Card>
      <Fab
        color="primary"
        aria-label={uploadButtonText}
        onClick={onUpload}
        // Above a message shown at the bottom, not under it.
        sx={{
          position: 'absolute',
          right: 20,
          bottom: `calc(20px + var(${MESSAGE_INSET_VAR}, 0px))`,
          transition: 'bottom 150ms ease-out',
        }}
      >
        <FileUploadIcon />
      </Fab>
    </>
  );
}

export function FilePage({ basePath, uploadConfig, title, operations }: FilePageProps) {
  // Read by the operations as they run, never while drawing.
  const [mounted] = useState(() => new MountFlag());
  const allowed = uploadConfig.allowedExtensions;
  const ops = useMemo(
    () => ({ ...createFileOperations(allowed, mounted.isShown), ...operations }),
    [allowed, operations, mounted],
  );
  useEffect(() => {
    mounted.set(true);
    return () => mounted.set(false);
  }, [mounted]);
  const [home] = useState(() => resolveHomePath(basePath));
  // The folder the address named as the page was drawn, before any other page's cleanup ran.
  const [startPath] = useState(pathFromAddress);
  const [currentPath, setCurrentPath] = useState(startPath ?? home);
  const [browserKey] = useState(() => new FileBrowserKey());
  const { width, height } = useWindowSize();

  const uploadCallbacks: UploadCallbacks = createUploadCallbacks(currentPath, browserKey, ops);
  const browser: FileBrowser = buildFileBrowser(
    basePath,
    (path) => {
      const p = normalisePath(path);
      setCurrentPath(p);
      writePathToAddress(p === home ? null : p);
    },
    uploadCallbacks,
    ops,
  );
  const [state] = useState(() => new FileBrowserState(browser));

  useEffect(() => {
    state.configure(browser);
  });

  useEffect(() => {
    browserKey.attach(state);
    const page = pageOfAddress();
    void state.start(startPath ?? undefined);
    const onPop = () => {
      if (pageOfAddress() !== page) return;
      void state.followAddress(pathFromAddress() ?? state.snapshot.homePath);
    };
    window.addEventListener('popstate', onPop);
    // The scaffold drops the folder from the address when another page takes over, and Back
    // brings each page's own address back, so the address is left alone here.
    return () => {
      window.removeEventListener('popstate', onPop);
      state.stop();
      browserKey.detach(state);
    };
  }, [state, browserKey, startPath]);

  const browserHeight = fileBrowserHeight(height);
  const phone = isPhoneWidth(width);
  // On a phone the list's last row can scroll clear of the floating button.
  const browserView = <FileBrowserView state={state} endSpace={phone ? 80 : 0} />;
  const upload = (
    <UploadArea callbacks={uploadCallbacks} uploadButtonText={uploadConfig.uploadButtonText} />
  );
  const wide = !phone && shouldUseWideScreen(width);
  let layout: ReactNode;
  if (phone)
    layout = phoneLayout(browserView, uploadConfig.uploadButtonText, uploadCallbacks.onUpload);
  else if (wide) layout = wideScreenLayout(browserView, upload, browserHeight);
  else layout = narrowScreenLayout(browserView, upload, browserHeight);
  // On a phone and a wide window the browser fills the page below the app bar, so the list gets
  // the height: the page's name is in the navigation's selected entry and, for screen readers,
  // in the heading kept out of sight.
  const fills = phone || wide;
  return (
    <FolderDropZone
      folderTitle={getFriendlyFolderName(currentPath, home)}
      onDropFiles={uploadCallbacks.onDropFiles}
      sx={
        fills
          ? { p: phone ? 0.5 : 1.5, height: '100%', display: 'flex', flexDirection: 'column' }
          : { p: 2.5, overflowY: 'auto' }
      }
    >
      {title && (
        <Typography
          variant="h6"
          component="h1"
          sx={{
            fontWeight: 600,
            fontSize: 20,
            mb: 1.5,
            px: 0.5,
            ...(fills ? visuallyHidden : {}),
          }}
        >
          {title}
        </Typography>
      )}
      {layout}
    </FolderDropZone>
  );
}
