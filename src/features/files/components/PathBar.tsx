import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import DriveFolderUploadIcon from '@mui/icons-material/DriveFolderUpload';
import EditIcon from '@mui/icons-material/Edit';
import FileCopyIcon from '@mui/icons-material/FileCopy';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import HomeIcon from '@mui/icons-material/Home';
import PrintIcon from '@mui/icons-material/Print';
import VisibilityIcon from '@mui/icons-material/Visibility';
import RefreshIcon from '@mui/icons-material/Refresh';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import SortIcon from '@mui/icons-material/Sort';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  ButtonBase,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useElementWidth } from '../../../components/useElementWidth';
import { TOUCH } from '../../../components/theme/theme';
import { splitToolbar, unavailableSummary } from '../pathBarModel';
import { FolderBreadcrumb } from './FolderBreadcrumb';
import { UPLOAD_FOLDER } from './UploadArea';
import { MarkdownTooltip, TooltipIconButton } from '../../../components/MarkdownTooltip';
import { getFriendlyFolderName, itemSummary } from '../fileBrowserModel';
import { IsolatedName } from '../../../components/IsolatedName';
import { FILE_SORT_OPTIONS, sortOptionDisplayLabel } from '../fileSortOption';
import {
  canGoBack,
  canGoForward,
  canGoUp,
  type FileBrowserState,
  type FileBrowserValue,
} from '../fileBrowserState';

const ICON_SX = { fontSize: 20 };

/** One place in the toolbar: an action with its icon, whether it can run, and why not. */
interface Tool {
  name: string;
  icon: ReactNode;
  enabled: boolean;
  /** Shown with the name while the action cannot run. */
  reason: string;
  go: () => void;
  /** Lower numbers stay in the toolbar longest; the rest go to the "More" menu. */
  priority: number;
  group: 'nav' | 'action';
  danger?: boolean;
}

/** Whether two tools show the same (a tool's icon follows its name). */
const sameTool = (a: Tool, b: Tool) =>
  a.name === b.name && a.enabled === b.enabled && a.reason === b.reason && a.danger === b.danger;

/**
 * A toolbar button, drawn again only when what it shows changes; a press runs the latest action
 * of its name through `run`. One that cannot run is marked so (`aria-disabled`) and left out of
 * the arrow keys' round: its hint, which says why, shows to the pointer, and the toolbar's
 * description says it once for all of them.
 */
const ToolButton = memo(
  function ToolButton({
    tool,
    size,
    run,
    active,
  }: {
    tool: Tool;
    size: number;
    run: (name: string) => void;
    /** Whether the button is the toolbar's Tab stop. */
    active: boolean;
  }) {
    const message = `**${tool.name}**${tool.enabled ? '' : `\n\n${tool.reason}`}`;
    return (
      <MarkdownTooltip message={message}>
        <IconButton
          aria-label={tool.name}
          aria-disabled={tool.enabled ? undefined : true}
          {...toolbarItem(tool.name, active)}
          color={tool.danger ? 'error' : 'primary'}
          onClick={tool.enabled ? () => run(tool.name) : undefined}
          sx={{
            width: size,
            height: size,
            flexShrink: 0,
            ...(tool.enabled ? {} : { color: 'action.disabled', cursor: 'default' }),
          }}
        >
          {tool.icon}
        </IconButton>
      </MarkdownTooltip>
    );
  },
  (a, b) =>
    a.size === b.size && a.run === b.run && a.active === b.active && sameTool(a.tool, b.tool),
);

/** The toolbar's items are one Tab stop: only the active one is in the tab order. */
const toolbarItem = (name: string, active: boolean) => ({
  'data-toolbar-item': name,
  tabIndex: active ? 0 : -1,
});

const MORE = 'More actions';
const SORT = 'Sort options';

/**
 * The arrow keys, Home and End move the focus between the toolbar's items that can run, as in
 * any toolbar; the first and last lead round to each other.
 */
function moveInToolbar(e: KeyboardEvent<HTMLElement>) {
  const steps: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };
  if (!(e.key in steps) && e.key !== 'Home' && e.key !== 'End') return;
  const items = Array.from(
    e.currentTarget.querySelectorAll<HTMLElement>('[data-toolbar-item]:not([aria-disabled])'),
  );
  if (items.length === 0) return;
  const at = items.findIndex((el) => el.contains(document.activeElement));
  let next: number;
  if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = items.length - 1;
  else next = (Math.max(at, 0) + steps[e.key] + items.length) % items.length;
  e.preventDefault();
  items[next].focus();
}

/** The actions that did not fit, in a menu behind "More". */
function MoreMenu({
  tools,
  size,
  active,
}: {
  tools: readonly Tool[];
  size: number;
  active: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MarkdownTooltip message={`**${MORE}**`}>
        <IconButton
          aria-label={MORE}
          {...toolbarItem(MORE, active)}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          color="primary"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: size, height: size, flexShrink: 0 }}
        >
          <MoreVertIcon sx={ICON_SX} />
        </IconButton>
      </MarkdownTooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { disabledItemsFocusable: true } }}
      >
        {tools.map((t) => (
          <MenuItem
            key={t.name}
            disabled={!t.enabled}
            onClick={() => {
              setAnchor(null);
              t.go();
            }}
            sx={{ minHeight: 44, '&.Mui-disabled': { opacity: 1 } }}
          >
            <ListItemIcon
              sx={{
                color: t.enabled ? (t.danger ? 'error.main' : 'primary.main') : 'text.secondary',
              }}
            >
              {t.icon}
            </ListItemIcon>
            <ListItemText
              primary={t.name}
              secondary={t.enabled ? undefined : t.reason}
              slotProps={{
                primary: { sx: { color: t.enabled ? 'text.primary' : 'text.secondary' } },
                secondary: { sx: { color: 'text.secondary' } },
              }}
            />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function SortMenu({
  state,
  value,
  size,
  active,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
  size: number;
  active: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MarkdownTooltip message={`**${SORT}**`}>
        <ButtonBase
          aria-label={SORT}
          {...toolbarItem(SORT, active)}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            borderRadius: 4,
            px: 0.75,
            height: size,
            minWidth: SORT_WIDTH,
            flexShrink: 0,
            color: 'primary.main',
            '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
            '&:hover': { bgcolor: 'action.hover' },
          }}
        >
          <SortIcon sx={ICON_SX} />
          <ArrowDropDownIcon sx={ICON_SX} />
        </ButtonBase>
      </MarkdownTooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {FILE_SORT_OPTIONS.map((option) => {
          const current = option === value.sortOption;
          return [
            option > 0 && option % 2 === 0 ? <Divider key={`d${option}`} /> : null,
            <MenuItem
              key={option}
              selected={current}
              dense
              onClick={() => {
                setAnchor(null);
                state.changeSortOption(option);
              }}
            >
              <ListItemIcon sx={{ minWidth: 28 }}>
                {current ? <CheckIcon fontSize="small" color="primary" /> : null}
              </ListItemIcon>
              <ListItemText
                slotProps={{
                  primary: { sx: { fontSize: 13, fontWeight: current ? 600 : 400 } },
                }}
              >
                {sortOptionDisplayLabel(option)}
              </ListItemText>
            </MenuItem>,
          ];
        })}
      </Menu>
    </>
  );
}

const SORT_WIDTH = 48;
/** The toolbar's side padding, the divider before Sort, and the gap between buttons. */
const TOOLBAR_PADDING = 16;
const DIVIDER_WIDTH = 13;
const GAP = 2;

/** How many buttons of `size` fit in a toolbar `width` wide beside the Sort menu. */
const toolbarSlots = (width: number, size: number) =>
  Math.floor((width - TOOLBAR_PADDING - DIVIDER_WIDTH - SORT_WIDTH) / (size + GAP));

/** The folder's title, which takes the focus after each visit. */
function FolderTitle({ value }: { value: FileBrowserValue }) {
  const ref = useRef<HTMLHeadingElement>(null);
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

function summaryText(value: FileBrowserValue, shown: number | undefined) {
  const ticked = value.selectedItems.size;
  if (ticked > 0) return `${ticked} selected`;
  const total = value.directories.length + value.files.length;
  if (shown !== undefined && shown !== total) return `${shown} of ${total} items match`;
  return itemSummary(value.directoryCount, value.fileCount);
}

/** The navigation and action toolbar, the folder's title and summary, its path and filter. */
export function PathBar({
  state,
  value,
  onUpload,
  onUploadFolder,
  filter,
  tools,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
  onUpload?: () => void;
  onUploadFolder?: () => void;
  /** The filter over the folder's names, with the number of items it lets through. */
  filter?: { text: string; shown: number; onChange: (text: string) => void };
  /** Drawn after the filter: the search of every folder and the choice of view. */
  tools?: ReactNode;
}) {
  const phone = useMediaQuery((t: Theme) => t.breakpoints.down('sm'));
  const [toolbarRef, toolbarWidth] = useElementWidth<HTMLDivElement>();
  const size = phone ? 44 : 40;
  const ticked = value.selectedItems.size;
  const tickFirst = 'Tick a file or folder first.';
  const all: Tool[] = [
    {
      name: 'Back',
      icon: <ArrowBackIcon sx={ICON_SX} />,
      enabled: canGoBack(value),
      reason: 'No folder visited before this one.',
      go: () => void state.navigateBack(),
      priority: 1,
      group: 'nav',
    },
    {
      name: 'Forward',
      icon: <ArrowForwardIcon sx={ICON_SX} />,
      enabled: canGoForward(value),
      reason: 'No folder visited after this one.',
      go: () => void state.navigateForward(),
      priority: 9,
      group: 'nav',
    },
    {
      name: 'Up',
      icon: <ArrowUpwardIcon sx={ICON_SX} />,
      enabled: canGoUp(value),
      reason: 'This is the top folder of this page.',
      go: () => void state.navigateToParent(),
      priority: 2,
      group: 'nav',
    },
    {
      name: 'Home',
      icon: <HomeIcon sx={ICON_SX} />,
      enabled: true,
      reason: '',
      go: () => void state.navigateHome(),
      priority: 10,
      group: 'nav',
    },
    {
      name: 'New Folder',
      icon: <CreateNewFolderIcon sx={ICON_SX} />,
      enabled: true,
      reason: '',
      go: () => void state.handleCreateFolder(),
      priority: 6,
      group: 'action',
    },
    {
      name: 'Upload File',
      icon: <FileUploadIcon sx={ICON_SX} />,
      enabled: onUpload !== undefined,
      reason: 'Uploading is not available here.',
      go: () => onUpload?.(),
      priority: 5,
      group: 'action',
    },
    {
      name: UPLOAD_FOLDER,
      icon: <DriveFolderUploadIcon sx={ICON_SX} />,
      enabled: onUploadFolder !== undefined,
      reason: 'Uploading is not available here.',
      go: () => onUploadFolder?.(),
      priority: 15,
      group: 'action',
    },
    {
      name: 'Move to',
      icon: <DriveFileMoveIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      go: () => void state.handleToolbarTransfer('move'),
      priority: 11,
      group: 'action',
    },
    {
      name: 'Copy to',
      icon: <FileCopyIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      go: () => void state.handleToolbarTransfer('copy'),
      priority: 12,
      group: 'action',
    },
    {
      name: 'Open',
      icon: <VisibilityIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: 'Tick a file first.',
      go: () => void state.handleToolbarOpen(),
      priority: 7,
      group: 'action',
    },
    {
      name: 'Download',
      icon: <DownloadIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      go: () => void state.handleToolbarDownload(),
      priority: 3,
      group: 'action',
    },
    {
      name: 'Print',
      icon: <PrintIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: 'Tick a file first.',
      go: () => void state.handleToolbarPrint(),
      priority: 8,
      group: 'action',
    },
    {
      name: 'Rename',
      icon: <EditIcon sx={ICON_SX} />,
      enabled: ticked === 1,
      reason: 'Tick one item to rename it.',
      go: () => void state.handleToolbarRename(),
      priority: 13,
      group: 'action',
    },
    ...(state.browser.operations.shareFile === undefined
      ? []
      : [
          {
            name: 'Share',
            icon: <ShareIcon sx={ICON_SX} />,
            enabled: ticked === 1,
            reason: 'Tick one file to share it.',
            go: () => void state.handleToolbarShare(),
            priority: 14,
            group: 'action',
          } satisfies Tool,
          {
            name: 'Get link',
            icon: <LinkIcon sx={ICON_SX} />,
            enabled: ticked === 1,
            reason: 'Tick one file to get its link.',
            go: () => void state.handleToolbarShare({ getLink: true }),
            priority: 15,
            group: 'action',
          } satisfies Tool,
        ]),
    {
      name: 'Delete',
      icon: <DeleteIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      go: () => void state.handleToolbarDelete(),
      priority: 4,
      group: 'action',
      danger: true,
    },
  ];
  // The buttons run the actions of the latest drawing.
  const latest = useRef(all);
  useLayoutEffect(() => {
    latest.current = all;
  });
  const [run] = useState(() => (name: string) => latest.current.find((t) => t.name === name)?.go());
  const { shown, overflow } = splitToolbar(all, toolbarSlots(toolbarWidth, size));
  const nav = shown.filter((t) => t.group === 'nav');
  const actions = shown.filter((t) => t.group === 'action');
  // The toolbar's one Tab stop: the item focused last, while it can run, else the first that can.
  const reachable = [
    ...[...nav, ...actions].filter((t) => t.enabled).map((t) => t.name),
    ...(overflow.length > 0 ? [MORE] : []),
    SORT,
  ];
  const [focusedItem, setFocusedItem] = useState<string | null>(null);
  const stop = focusedItem !== null && reachable.includes(focusedItem) ? focusedItem : reachable[0];
  const unavailable = unavailableSummary(shown);
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px', flexShrink: 0 }}>
      <Box
        ref={toolbarRef}
        role="toolbar"
        aria-label="File browser toolbar"
        aria-description={unavailable || undefined}
        onKeyDown={moveInToolbar}
        onFocus={(e) => {
          const item = (e.target as HTMLElement).closest('[data-toolbar-item]');
          if (item) setFocusedItem(item.getAttribute('data-toolbar-item'));
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: `${GAP}px`, px: 1, py: 0.25 }}
      >
        {nav.map((t) => (
          <ToolButton key={t.name} tool={t} size={size} run={run} active={t.name === stop} />
        ))}
        <Box sx={{ flex: 1 }} />
        {actions.map((t) => (
          <ToolButton key={t.name} tool={t} size={size} run={run} active={t.name === stop} />
        ))}
        {overflow.length > 0 && <MoreMenu tools={overflow} size={size} active={stop === MORE} />}
        <Divider orientation="vertical" flexItem sx={{ mx: 0.75, my: 0.5 }} />
        <SortMenu state={state} value={value} size={size} active={stop === SORT} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1, px: 2, pt: 0.25 }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'baseline',
            columnGap: 1,
            minWidth: 0,
            flex: 1,
          }}
        >
          <FolderTitle value={value} />
          <Typography
            aria-live="polite"
            sx={{
              fontSize: 13,
              minWidth: 0,
              color: ticked > 0 ? 'primary.main' : 'text.secondary',
              fontWeight: ticked > 0 ? 600 : 400,
            }}
          >
            {summaryText(value, filter?.text ? filter.shown : undefined)}
          </Typography>
        </Box>
        <Box
          sx={{ width: size, height: size, display: 'grid', placeItems: 'center', flexShrink: 0 }}
        >
          {value.isLoading ? (
            <CircularProgress size={16} aria-label="Loading" sx={{ animationDuration: '900ms' }} />
          ) : (
            <TooltipIconButton
              message="**Refresh**"
              label="Refresh"
              color="primary"
              icon={<RefreshIcon sx={ICON_SX} />}
              onClick={() => void state.refreshFiles()}
              sx={{
                width: size,
                height: size,
                animation: 'fb-fade 300ms ease-in',
                '@keyframes fb-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
              }}
            />
          )}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
          rowGap: 0.5,
          px: 1.5,
          pb: 0.75,
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0, px: 0.5 }}>
          <FolderBreadcrumb
            currentPath={value.currentPath}
            homePath={value.homePath}
            fold={phone}
            onOpen={(path) => void state.navigateToPath(path)}
          />
        </Box>
        {filter && (
          <TextField
            size="small"
            type="search"
            placeholder="Filter this folder"
            value={filter.text}
            onChange={(e) => filter.onChange(e.target.value)}
            sx={{
              // On a phone it leaves room on its line for the search and view buttons.
              flex: { xs: '1 1 80px', sm: '0 1 280px' },
              // As thin as the bar it sits in, in either theme.
              '& .MuiInputBase-input': { py: '6px', pr: 1 },
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Filter this folder' },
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
        )}
        {tools}
      </Box>
    </Card>
  );
}
