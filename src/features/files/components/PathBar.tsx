import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckIcon from '@mui/icons-material/Check';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import HomeIcon from '@mui/icons-material/Home';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import VisibilityIcon from '@mui/icons-material/Visibility';
import RefreshIcon from '@mui/icons-material/Refresh';
import SortIcon from '@mui/icons-material/Sort';
import {
  Box,
  ButtonBase,
  Card,
  CircularProgress,
  Divider,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { Fragment, useState, type ReactNode } from 'react';
import { transferActions } from './transferActions';
import { MarkdownTooltip, TooltipIconButton } from '../../../components/MarkdownTooltip';
import { getFriendlyFolderName, itemSummary } from '../fileBrowserModel';
import { IsolatedName } from '../../../components/IsolatedName';
import { displayName } from '../pathUtils';
import { FILE_SORT_OPTIONS, sortOptionDisplayLabel } from '../fileSortOption';
import {
  canGoBack,
  canGoForward,
  canGoUp,
  type FileBrowserState,
  type FileBrowserValue,
} from '../fileBrowserState';

const ICON_SX = { fontSize: 18 };

function ToolButton(props: {
  name: string;
  icon: ReactNode;
  enabled: boolean;
  onClick?: () => void;
  underDevelopment?: boolean;
  danger?: boolean;
}) {
  const message = `**${props.name}**${props.underDevelopment ? '\n\nUnder development' : ''}`;
  return (
    <TooltipIconButton
      message={message}
      label={props.name}
      icon={props.icon}
      size="small"
      disabled={!props.enabled}
      color={props.danger ? 'error' : 'primary'}
      onClick={props.onClick}
    />
  );
}

function SortMenu({ state, value }: { state: FileBrowserState; value: FileBrowserValue }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MarkdownTooltip message="**Sort options**">
        <ButtonBase
          aria-label="Sort options"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            borderRadius: 4,
            px: 0.75,
            py: 0.5,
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
            option === 2 || option === 4 ? <Divider key={`d${option}`} /> : null,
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

/** The navigation and action toolbar, the folder's title and summary, and its path. */
export function PathBar({
  state,
  value,
  onUpload,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
  onUpload?: () => void;
}) {
  const ticked = value.selectedItems.size;
  const nav = [
    {
      name: 'Back',
      icon: <ArrowBackIcon sx={ICON_SX} />,
      on: canGoBack(value),
      go: () => state.navigateBack(),
    },
    {
      name: 'Forward',
      icon: <ArrowForwardIcon sx={ICON_SX} />,
      on: canGoForward(value),
      go: () => state.navigateForward(),
    },
    {
      name: 'Up',
      icon: <ArrowUpwardIcon sx={ICON_SX} />,
      on: canGoUp(value),
      go: () => state.navigateToParent(),
    },
    { name: 'Home', icon: <HomeIcon sx={ICON_SX} />, on: true, go: () => state.navigateHome() },
  ];
  const [moveTo, copyTo, rename] = transferActions(state, ticked);
  const actions: {
    name: string;
    icon: ReactNode;
    on: boolean;
    go: () => unknown;
    danger?: boolean;
  }[] = [
    {
      name: 'New Folder',
      icon: <CreateNewFolderIcon sx={ICON_SX} />,
      on: true,
      go: () => state.handleCreateFolder(),
    },
    {
      name: 'Upload File',
      icon: <FileUploadIcon sx={ICON_SX} />,
      on: onUpload !== undefined,
      go: () => onUpload?.(),
    },
    moveTo,
    copyTo,
    {
      name: 'Open',
      icon: <VisibilityIcon sx={ICON_SX} />,
      on: ticked > 0,
      go: () => state.handleToolbarOpen(),
    },
    {
      name: 'Download',
      icon: <DownloadIcon sx={ICON_SX} />,
      on: ticked > 0,
      go: () => state.handleToolbarDownload(),
    },
    {
      name: 'Print',
      icon: <PrintIcon sx={ICON_SX} />,
      on: ticked > 0,
      go: () => state.handleToolbarPrint(),
    },
    {
      name: 'Share',
      icon: <ShareIcon sx={ICON_SX} />,
      on: ticked > 0 && state.browser.operations.shareFile !== undefined,
      go: () => state.handleToolbarShare(),
    },
    rename,
    {
      name: 'Delete',
      icon: <DeleteIcon sx={ICON_SX} />,
      on: ticked > 0,
      go: () => state.handleToolbarDelete(),
      danger: true,
    },
  ];
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px', flexShrink: 0 }}>
      <Box
        role="toolbar"
        aria-label="File browser toolbar"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.25,
          px: 1,
          py: 0.5,
          overflowX: 'auto',
          scrollbarWidth: 'thin',
        }}
      >
        {nav.map((b) => (
          <ToolButton
            key={b.name}
            name={b.name}
            icon={b.icon}
            enabled={b.on}
            onClick={() => void b.go()}
          />
        ))}
        <Box sx={{ flex: 1, minWidth: 12 }} />
        {actions.map((b) => (
          <ToolButton
            key={b.name}
            name={b.name}
            icon={b.icon}
            enabled={b.on}
            danger={b.danger}
            onClick={() => void b.go()}
          />
        ))}
        <Divider orientation="vertical" flexItem sx={{ mx: 0.75, my: 0.5 }} />
        <SortMenu state={state} value={value} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1 }}>
        <Typography
          component="h2"
          data-testid="folder-title"
          tabIndex={-1}
          noWrap
          sx={{
            fontWeight: 700,
            fontSize: 16,
            minWidth: 0,
            flexShrink: 0,
            maxWidth: '65%',
            outline: 'none',
            '&:focus-visible': { textDecoration: 'underline' },
          }}
        >
          <IsolatedName name={getFriendlyFolderName(value.currentPath, value.homePath)} />
        </Typography>
        <Typography
          noWrap
          aria-live="polite"
          sx={{
            fontSize: 13,
            minWidth: 0,
            flexShrink: 1,
            color: ticked > 0 ? 'primary.main' : 'text.secondary',
            fontWeight: ticked > 0 ? 600 : 400,
          }}
        >
          {ticked > 0 ? `${ticked} selected` : itemSummary(value.directoryCount, value.fileCount)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ width: 34, height: 34, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {value.isLoading ? (
            <CircularProgress size={16} aria-label="Loading" sx={{ animationDuration: '900ms' }} />
          ) : (
            <Fragment>
              <TooltipIconButton
                message="**Refresh**"
                label="Refresh"
                size="small"
                color="primary"
                icon={<RefreshIcon sx={ICON_SX} />}
                onClick={() => void state.refreshFiles()}
                sx={{
                  animation: 'fb-fade 300ms ease-in',
                  '@keyframes fb-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
                }}
              />
            </Fragment>
          )}
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 1, overflowX: 'auto', whiteSpace: 'nowrap' }}>
        <Typography
          component="span"
          data-testid="browser-path"
          sx={{
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 11,
            color: 'text.secondary',
          }}
        >
          {value.currentPath === ''
            ? '/'
            : value.currentPath.split('/').map((segment, i) => (
                <Fragment key={i}>
                  {i > 0 && '/'}
                  <IsolatedName name={displayName(segment)} />
                </Fragment>
              ))}
        </Typography>
      </Box>
    </Card>
  );
}
