/*
 * Lets the user choose whether the main navigation items sit in the bottom bar or in the menu
 * drawer on narrow screens. The switch edits a local draft taken from the preferences store, and
 * the store is written only by the Save button. Cancel and closing the dialog in any other way
 * drop the draft.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { preferencesStore } from './preferencesStore';
import { showDialog } from '../../components/DialogHost';

function MenuPreferences({ onClose }: { onClose: () => void }) {
  // The store's value seeds the draft only when the dialog mounts, so a later change in the store
  // does not move the switch while it is open.
  const [inBottomBar, setInBottomBar] = useState(preferencesStore.menuInBottomBarForScaffold);
  return (
    <Dialog open onClose={onClose} aria-labelledby="menu-preferences-title" maxWidth="xs">
      <DialogTitle id="menu-preferences-title">Menu Preferences</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          On narrow screens, choose where the main navigation items appear.
        </DialogContentText>
        <FormControlLabel
          labelPlacement="start"
          sx={{
            m: 0,
            width: '100%',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            gap: 2,
          }}
          control={
            <Switch checked={inBottomBar} onChange={(e) => setInBottomBar(e.target.checked)} />
          }
          label={
            <Stack>
              <Typography>Show menu in bottom bar</Typography>
              <Typography variant="body2" color="text.secondary">
                When on, page buttons sit along the bottom edge. When off, page buttons sit in the
                menu drawer. The login and security key remain in the menu drawer.
              </Typography>
            </Stack>
          }
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Writes the draft even when it equals the stored value, then closes; no other path
            // through this dialog touches the store.
            preferencesStore.setMenuInBottomBar(inBottomBar);
            onClose();
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The view is mounted by the dialog host, whose close callback is called without a value, so
 * callers cannot tell Save from Cancel here.
 */
export async function showMenuPreferencesDialog(): Promise<void> {
  await showDialog((close) => <MenuPreferences onClose={() => close()} />);
}
