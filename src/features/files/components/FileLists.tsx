import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import { alpha, Box, Checkbox, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { neutraliseBidi } from '../../../components/bidiText';
import { IsolatedName } from '../../../components/IsolatedName';
import { useElementWidth } from '../../../components/useElementWidth';
import {
  badgeText,
  dirKey,
  fileKey,
  formatModified,
  headerState,
  type FileItem,
} from '../fileBrowserModel';
import { displayName } from '../pathUtils';
import type { FileBrowserState, FileBrowserValue } from '../fileBrowserState';

function ListHeader({
  title,
  keys,
  state,
  selected,
}: {
  title: string;
  keys: readonly string[];
  state: FileBrowserState;
  selected: ReadonlySet<string>;
}) {
  const { checked, indeterminate } = headerState(keys, selected);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        py: 0.25,
        position: 'sticky',
        top: 0,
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
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
        {title}
      </Typography>
    </Box>
  );
}

/**
 * A list row: the tick box toggles the key, a tap (or Enter) on the name opens the item. The
 * details (a count, a date) sit beside the name, outside the button, which the name alone names.
 */
function Row({
  ticked,
  label,
  onToggle,
  onOpen,
  padding,
  children,
  details,
}: {
  ticked: boolean;
  label: string;
  onToggle: () => void;
  onOpen: () => void;
  padding: number;
  children: ReactNode;
  details?: ReactNode;
}) {
  return (
    <Box
      role="listitem"
      sx={(t) => ({
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        px: `${padding}px`,
        mx: 0.5,
        borderRadius: 2,
        bgcolor: ticked ? alpha(t.palette.primary.main, 0.12) : 'transparent',
        '&:hover': {
          bgcolor: ticked ? alpha(t.palette.primary.main, 0.18) : t.palette.action.hover,
        },
      })}
    >
      <Checkbox
        size="small"
        checked={ticked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': `Select ${label}` } }}
      />
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        onClick={onOpen}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen();
          }
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'stretch',
          cursor: 'pointer',
          borderRadius: 1,
          outline: 'none',
          '&:focus-visible': { boxShadow: (t) => `inset 0 0 0 2px ${t.palette.primary.main}` },
        }}
      >
        {children}
      </Box>
      {details}
    </Box>
  );
}

export function DirectoryList({
  state,
  value,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
}) {
  const keys = value.directories.map(dirKey);
  return (
    <Box component="section" aria-label="Folders">
      <ListHeader title="Folders" keys={keys} state={state} selected={value.selectedItems} />
      <Box role="list">
        {value.directories.map((name) => {
          const count = value.directoryCounts.get(name);
          const label = neutraliseBidi(displayName(name));
          return (
            <Row
              key={name}
              ticked={value.selectedItems.has(dirKey(name))}
              label={label}
              padding={12}
              onToggle={() => state.toggleItemSelection(dirKey(name))}
              onOpen={() => void state.navigateToDirectory(name)}
              details={<CountBadge count={count} />}
            >
              <FolderIcon color="primary" sx={{ fontSize: 22, mx: 1 }} aria-hidden />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                <IsolatedName name={displayName(name)} />
              </Typography>
            </Row>
          );
        })}
      </Box>
    </Box>
  );
}

function CountBadge({ count }: { count: number | undefined }) {
  return (
    <>
      {count === undefined ? (
        <CircularProgress size={12} aria-label="Counting items" sx={{ mr: 1 }} />
      ) : (
        <Box
          component="span"
          sx={{
            fontSize: 12,
            px: 1,
            py: 0.25,
            borderRadius: 3,
            bgcolor: 'action.selected',
            color: 'text.secondary',
            whiteSpace: 'nowrap',
          }}
        >
          {badgeText(count)}
        </Box>
      )}
    </>
  );
}

function FileRowContent({ file, width }: { file: FileItem; width: number }) {
  return (
    <>
      {width > 40 && (
        <InsertDriveFileOutlinedIcon
          aria-hidden
          sx={{ fontSize: 20, mr: width < 100 ? 0.5 : 1.5, ml: 0.5, color: 'text.secondary' }}
        />
      )}
      <Box sx={{ minWidth: 0, flex: 1, py: 0.75 }}>
        <Typography noWrap sx={{ fontWeight: 500, fontSize: 14 }}>
          <IsolatedName name={displayName(file.name)} />
        </Typography>
        {/* Room for the date, which is drawn over this line from outside the button. */}
        {width > 150 && <Box sx={{ height: 18 }} />}
      </Box>
    </>
  );
}

/** Where a file's name starts after the tick box (38 px) and the icon with its margins. */
const dateIndent = (width: number) => 38 + (width > 40 ? (width < 100 ? 28 : 36) : 0);

/** The file's date, under its name, outside the row's button; taps pass through to it. */
function FileRowDate({
  file,
  width,
  iconSpace,
}: {
  file: FileItem;
  width: number;
  iconSpace: number;
}) {
  if (width <= 150) return null;
  return (
    <Typography
      noWrap
      sx={{
        position: 'absolute',
        left: iconSpace,
        right: 8,
        bottom: 8,
        fontSize: 12,
        color: 'text.secondary',
        pointerEvents: 'none',
      }}
    >
      {formatModified(file.dateModified)}
    </Typography>
  );
}

export function FileList({
  state,
  value,
  onFileSelected,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
  onFileSelected: (name: string, path: string) => void;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const keys = value.files.map((f) => fileKey(f.name));
  const padding = width < 50 ? 4 : 12;
  return (
    <Box component="section" aria-label="Files" ref={ref}>
      <ListHeader title="Files" keys={keys} state={state} selected={value.selectedItems} />
      <Box role="list">
        {value.files.map((file) => (
          <Row
            key={file.name}
            ticked={value.selectedItems.has(fileKey(file.name))}
            label={neutraliseBidi(displayName(file.name))}
            padding={padding}
            onToggle={() => state.toggleItemSelection(fileKey(file.name))}
            onOpen={() => onFileSelected(file.name, value.currentPath)}
            details={
              <FileRowDate file={file} width={width} iconSpace={padding + dateIndent(width)} />
            }
          >
            <FileRowContent file={file} width={width} />
          </Row>
        ))}
      </Box>
    </Box>
  );
}
