/**
 * The Share dialog's link: making one for the file, copying or sharing it, and taking it back.
 * The link is shown only here, to the owner; it is never logged.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { fileLinkOf } from '../../pod/sharing';

/** The address links open on: the app's own page, without its query and fragment. */
export const appAddress = () => `${window.location.origin}${window.location.pathname}`;

const LINK_EXPLAINED =
  'Anyone with the link can open this file, without signing in. The key that opens it is in the link itself, so your pod never sees it; keep the link as safe as the file.';

const NO_LINK_FOR_PLAIN =
  'Only an encrypted file can be shared by link. Upload it again to store it encrypted.';

const LINK_LOST =
  'The key of this link is no longer in your pod, so the link cannot be shown. Take it back, then make a new one.';

interface LinkSectionProps {
  resourceUrl: string;
  /** Whether the file has a live link. */
  linked: boolean;
  encrypted: boolean;
  /** Whether everyone holds access some other way (so no link can be made). */
  sharedWithEveryone: boolean;
  disabled: boolean;
  /** A link made in this dialog, shown at once. */
  made?: string;
  getLink: () => void;
  takeBack: () => void;
  copy: (link: string) => void;
  share?: (link: string) => void;
  /** Gives the security key, when needed to show a live link again. */
  keyReady: () => Promise<boolean>;
}

export function LinkSection({
  resourceUrl,
  linked,
  encrypted,
  sharedWithEveryone,
  disabled,
  made,
  getLink,
  takeBack,
  copy,
  share,
  keyReady,
}: LinkSectionProps) {
  const [revealed, setRevealed] = useState<string>();
  const [lost, setLost] = useState(false);
  const shown = made ?? revealed;
  const asked = useRef(false);

  const reveal = async () => {
    if (shown !== undefined) return shown;
    if (asked.current || !(await keyReady())) return undefined;
    asked.current = true;
    try {
      const link = await fileLinkOf(resourceUrl, appAddress());
      setRevealed(link);
      setLost(link === undefined);
      return link;
    } finally {
      asked.current = false;
    }
  };

  return (
    <>
      <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
        Link
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {encrypted ? LINK_EXPLAINED : NO_LINK_FOR_PLAIN}
      </Typography>
      {linked && shown !== undefined && (
        <TextField
          label="Link"
          value={shown}
          size="small"
          fullWidth
          slotProps={{ htmlInput: { readOnly: true, spellCheck: false } }}
          onFocus={(e) => e.target.select()}
        />
      )}
      {linked && lost && (
        <Typography variant="body2" color="error">
          {LINK_LOST}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {!linked ? (
          <Button
            variant="outlined"
            disabled={disabled || !encrypted || sharedWithEveryone}
            onClick={getLink}
          >
            Get link
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              startIcon={<ContentCopyIcon />}
              disabled={disabled}
              onClick={() => void reveal().then((link) => link && copy(link))}
            >
              Copy link
            </Button>
            {share && (
              <Button
                variant="outlined"
                disabled={disabled}
                onClick={() => void reveal().then((link) => link && share(link))}
              >
                Share link
              </Button>
            )}
            <Button variant="outlined" color="warning" disabled={disabled} onClick={takeBack}>
              Take link back
            </Button>
          </>
        )}
      </Box>
    </>
  );
}
