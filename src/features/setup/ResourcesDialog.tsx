/** The list of resources the setup will create, in a modal box. */
import CloseIcon from '@mui/icons-material/Close';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import { Box, Dialog, Divider, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { showDialog } from '../../components/DialogHost';
import { RESOURCES_DIALOG_TITLE } from './setupTexts';

/** One row per name: a folder when it ends in "/", else a file. */
function ResourceListView({ names }: { names: readonly string[] }) {
  // The list takes the height left in the dialog's column. `minHeight: 0` lets it become smaller
  // than its content, so a long list scrolls by itself while the title and base stay in view.
  // Names serve as React keys, so they have to be unique.
  return (
    <Box
      component="ul"
      aria-label="Resources"
      // The list scrolls: it takes the focus so that the keyboard can scroll it.
      tabIndex={0}
      sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'scroll', flex: 1, minHeight: 0 }}
    >
      {names.map((name) => {
        // Decided by the last character alone: "data/" gets the folder icon, "data/notes.ttl" the
        // file icon. The name is shown unchanged, including its slash.
        const folder = name.endsWith('/');
        return (
          <Box
            component="li"
            key={name}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '8px' }}
          >
            {folder ? (
              <FolderOutlinedIcon sx={{ color: '#FFC107' }} />
            ) : (
              <InsertDriveFileOutlinedIcon sx={{ color: '#2196F3' }} />
            )}
            <Typography sx={{ fontSize: 15 }}>{name}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function ResourcesBox({
  base,
  names,
  onClose,
}: {
  /**
   * Shown above the list as the place the names belong to; it is not joined to them. It may break
   * at any character, so a long address wraps inside the box.
   */
  base: string;
  names: readonly string[];
  onClose: () => void;
}) {
  const theme = useTheme();
  // Used only for the paper's background: the theme's paper colour in dark mode, plain white
  // otherwise.
  const dark = theme.palette.mode === 'dark';
  // `open` is constant, so the box does not hide itself: `onClose`, reached by the close button,
  // the Escape key or a click on the backdrop, has to make the host take it away. The paper is 600
  // by 500 pixels and shrinks on small screens, leaving 16 pixels on each side.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="resources-dialog-title"
      slotProps={{
        paper: {
          sx: {
            width: 600,
            height: 500,
            maxWidth: 'calc(100% - 32px)',
            maxHeight: 'calc(100% - 32px)',
            m: 2,
            p: '24px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: dark ? theme.palette.background.paper : '#ffffff',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography
          id="resources-dialog-title"
          component="h2"
          sx={{ fontSize: 20, fontWeight: 700 }}
        >
          {RESOURCES_DIALOG_TITLE}
        </Typography>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, wordBreak: 'break-all' }}>
        {`Within: ${base}`}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <ResourceListView names={names} />
    </Dialog>
  );
}

/** Opens the dialog; settles when it is closed. */
export function showResourcesDialog(base: string, names: readonly string[]): Promise<void> {
  // However the box is closed, `close` gets no value, and the final `then` drops whatever the host
  // resolves with, so callers learn only that it has closed. A rejection would still reach them.
  return showDialog<void>((close) => (
    <ResourcesBox base={base} names={names} onClose={() => close()} />
  )).then(() => undefined);
}
