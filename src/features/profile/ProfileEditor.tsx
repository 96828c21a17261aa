/**
 * The profile editor: display name, round picture and whether the profile is private (encrypted
 * in the pod) or public. Loaded on first use.
 */
import LockIcon from '@mui/icons-material/Lock';
import PublicIcon from '@mui/icons-material/Public';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { saveProfile, type ProfileChanges } from '../../pod/profile/profileService';
import { bytesToBase64 } from '../../pod/crypto/base64';
import { errorMessage } from '../../platform/errorMessage';
import { pickFile } from '../../platform/filePicker';
import { getLogger } from '../../platform/logger';
import { showDialog, showSnackBar } from '../../components/DialogHost';
import { AvatarCircle } from './ProfileAvatar';
import { profileStore, type ProfilePrivacy } from './profileStore';
import { askForSecurityKey } from '../security-key';

const log = getLogger('ProfileEditor');

/** The largest picture file accepted, in bytes (2 MiB). */
const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const PICTURE_TOO_LARGE = 'Image must be smaller than 2 MB';
const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg'] as const;

const PRIVACY_NOTE: Record<ProfilePrivacy, string> = {
  private: 'Encrypted on your POD; only you can read it.',
  public: 'Stored as plaintext linked data; readable by anyone with the URL.',
};

/** Whether two pictures hold the same bytes (a load may replace the one held by an equal copy). */
function samePicture(a: Uint8Array | null, b: Uint8Array | null): boolean {
  // The same object, or null on both sides, is equal without a byte comparison; null against a
  // picture, or two different lengths, is unequal. What remains is compared byte by byte.
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

/** Asks for the security key when none is at hand; false when the person cancelled. */
async function securityKeyAtHand(): Promise<boolean> {
  return askForSecurityKey(() => true);
}

/**
 * Edits stay in this component's state until Save, which sends the differences from the stored
 * profile. Closing the dialog any other way drops them.
 */
function ProfileEditorDialog({ close }: { close: () => void }) {
  // Read once, on the first render, so that a profile load while the dialog is open does not
  // overwrite what the person has typed.
  const [initial] = useState(() => profileStore.getValue());
  const [name, setName] = useState(initial.displayName ?? '');
  const [picture, setPicture] = useState<Uint8Array | null>(initial.avatar);
  const [privacy, setPrivacy] = useState<ProfilePrivacy>(initial.privacy);
  // Kept apart from `picture`, since a null picture can also mean that the profile had none to
  // begin with.
  const [remove, setRemove] = useState(false);
  const [saving, setSaving] = useState(false);
  // Lets the async steps below see, after an await, whether the dialog is still there. The effect
  // sets it again on setup because React's Strict Mode runs the cleanup and setup an extra time in
  // development, which would otherwise leave it false.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Memoised so that typing a name does not encode the picture again.
  const pictureUrl = useMemo(
    () => (picture ? `data:image/png;base64,${bytesToBase64(picture)}` : null),
    [picture],
  );
  const trimmed = name.trim();

  // Compares with the store as it is now, not with `initial`, and sets just the fields that
  // differ. A stored name "abc" and a field holding " abc " give no change; a cleared field gives
  // an empty `displayName`, unless the stored name is already empty or null. A removal takes
  // precedence over a picture.
  const changes = (): ProfileChanges => {
    const stored = profileStore.getValue();
    const result: ProfileChanges = {};
    if (privacy !== stored.privacy) result.privacy = privacy;
    if (remove) result.removeAvatar = true;
    else if (picture !== null && !samePicture(picture, stored.avatar)) result.avatar = picture;
    if (trimmed !== (stored.displayName ?? '')) result.displayName = trimmed;
    return result;
  };
  // An empty result keeps Save disabled.
  const changed = Object.keys(changes()).length > 0;

  const choosePicture = async () => {
    const file = await pickFile(PICTURE_EXTENSIONS);
    // The dialog may have closed while the file picker was up; no crop dialog should then open.
    if (!file || !open.current) return;
    if (file.size > MAX_PICTURE_BYTES) {
      showSnackBar(PICTURE_TOO_LARGE, 'error', 4000);
      return;
    }
    // The crop code is loaded when a picture has been chosen and has passed the size check.
    const { cropProfilePicture } = await import('./ProfileCropDialog');
    const png = await cropProfilePicture(file);
    // A cancelled crop gives null and leaves the earlier picture, or its removal, as it was.
    if (png && open.current) {
      setPicture(png);
      // Without this reset a picture chosen after Remove would be ignored, as `changes` looks at
      // the removal first.
      setRemove(false);
    }
  };

  const save = async () => {
    // Fixed before the first await, so the key prompt and the write work from the same set of
    // changes.
    const wanted = changes();
    setSaving(true);
    try {
      // A private document is written, or one is read to be made public: ask for the key first,
      // before anything changes.
      const from = profileStore.getValue().privacy;
      const writesValues = wanted.avatar !== undefined || wanted.displayName !== undefined;
      // Switching either way needs the key, and so does a new name or picture on a profile that
      // stays private; the same edit on one that stays public does not.
      const needsKey = privacy !== from || (writesValues && privacy === 'private');
      // A cancelled prompt returns with nothing saved; `finally` still runs and makes the form
      // usable again, with the edits kept.
      if (needsKey && !(await securityKeyAtHand())) return;
      await saveProfile(wanted);
      close();
    } catch (e) {
      log.warning(`Profile save error: ${errorMessage(e)}`);
      // The dialog stays open after a failure, so the person can save again without retyping.
      showSnackBar(`Failed to save profile: ${errorMessage(e)}`, 'error');
    } finally {
      // After a successful save the dialog may already be gone, and its state is then left alone.
      if (open.current) setSaving(false);
    }
  };

  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A click on the backdrop does not lose the edits, and the dialog cannot be dismissed
        // during a save.
        if (reason !== 'backdropClick' && !saving) close();
      }}
      aria-labelledby="profile-editor-title"
      fullWidth
      slotProps={{ paper: { sx: { maxWidth: 400, m: 2 } } }}
    >
      <DialogTitle id="profile-editor-title">Edit Profile</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ alignItems: 'center', pt: 1 }}>
          <AvatarCircle size={120} src={pictureUrl} alt={pictureUrl ? 'New profile picture' : ''} />
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" onClick={() => void choosePicture()} disabled={saving}>
              {picture ? 'Change Photo' : 'Upload Photo'}
            </Button>
            {picture && (
              <Button
                color="error"
                onClick={() => {
                  setPicture(null);
                  // Clearing the picture alone would send nothing, since `changes` skips a null
                  // picture; this flag is what requests the removal.
                  setRemove(true);
                }}
                disabled={saving}
              >
                Remove
              </Button>
            )}
          </Stack>
          <TextField
            label="Display Name"
            placeholder="Enter your display name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            disabled={saving}
            fullWidth
            slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
          />
          <Box
            sx={{
              width: '100%',
              p: 1.5,
              borderRadius: 2,
              border: 1,
              borderColor: 'divider',
            }}
          >
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
              {privacy === 'private' ? (
                <LockIcon fontSize="small" color="action" />
              ) : (
                <PublicIcon fontSize="small" color="action" />
              )}
              <Typography id="profile-visibility-label" variant="subtitle2">
                Profile visibility
              </Typography>
            </Stack>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={privacy}
              onChange={(_e, value: ProfilePrivacy | null) => value && setPrivacy(value)}
              disabled={saving}
              aria-labelledby="profile-visibility-label"
            >
              <ToggleButton value="private">Private</ToggleButton>
              <ToggleButton value="public">Public</ToggleButton>
            </ToggleButtonGroup>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {PRIVACY_NOTE[privacy]}
            </Typography>
          </Box>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={saving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={!changed || saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the profile editor; resolves when it closes. */
export async function openProfileEditor(): Promise<void> {
  // The wrapper drops arguments: Cancel passes its click event to `close`, and that event must not
  // become the dialog's result.
  await showDialog((close) => <ProfileEditorDialog close={() => close()} />);
}
