/*
 * Shows a dialog offering an invitation text to copy to the clipboard or hand to the device's
 * share sheet. The exported function builds the text once from the configuration, then mounts the
 * popup through the dialog host, so both buttons send the same message. The popup keeps only the
 * state of its Copy button; closing is left to the callback it is given.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import SendIcon from '@mui/icons-material/Send';
import ShareIcon from '@mui/icons-material/Share';
import { Avatar, Box, Button, Dialog, DialogContent, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { getLogger } from '../../platform/logger';
import { buildInviteMessage, type InviteOthersConfig } from './inviteOthersConfig';
import { showDialog, showSnackBar } from '../../components/DialogHost';
import { MarkdownTooltip, TooltipIconButton } from '../../components/MarkdownTooltip';

const log = getLogger('InviteOthersDialog');

const CLOSE_TOOLTIP =
  '\n                    **Close**\n\n                    Dismiss this dialogue.\n\n                    ';
const COPY_TOOLTIP =
  '\n                        **Copy to Clipboard**\n\n                        Copy the invitation message to the clipboard\n                        so you can paste it into any chat, email, or\n                        note-taking app.\n\n                        ';
const SHARE_TOOLTIP =
  "\n                        **Share via App**\n\n                        Open your device's share sheet to forward the\n                        invitation through any installed messaging or\n                        email application.\n\n                        ";

/**
 * The message goes out through both buttons, while the subject is used only as the title passed to
 * the share sheet. The app name appears in the heading; it is already filled into the message by
 * the caller.
 */
interface PopupProps {
  message: string;
  subject: string;
  appName: string;
  onClose: () => void;
}

function InviteOthersPopup({ message, subject, appName, onClose }: PopupProps) {
  // Nothing sets this back to false, so once true the Copy button stays disabled, with its check
  // mark, until the popup is unmounted. A newly opened dialog starts with the button enabled.
  const [copied, setCopied] = useState(false);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(message);
    } catch (e) {
      log.fine(`InviteOthersDialog copy failed: ${e}`);
    }
    setCopied(true);
  };

  const share = async () => {
    try {
      // Not every browser has the Web Share API. Throwing here sends that case to the same catch
      // block as a failed share, so both are logged and reported in one place.
      if (typeof navigator.share !== 'function')
        throw new Error('navigator.share is not available');
      // The web share sheet places itself; the dialog's rectangle has no use here.
      await navigator.share({ text: message, title: subject });
    } catch (e) {
      // The browser rejects with AbortError when the person dismisses the share sheet. That is a
      // choice, not a failure, so it must return before the error message below.
      if (e instanceof DOMException && e.name === 'AbortError') return;
      log.fine(`InviteOthersDialog share failed: ${e}`);
      showSnackBar(`Sharing is not available on this device: ${e}`, 'error');
    }
  };

  // The dialog is open for as long as it is mounted, so it disappears only when the host removes
  // it after onClose. The Copy button sits in a span because a disabled button fires no pointer
  // events, and the tooltip needs an element that still does. The heading's id must match
  // aria-labelledby, which gives the dialog its accessible name.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="invite-others-title"
      slotProps={{ paper: { sx: { maxWidth: 360, width: '100%', borderRadius: 4 } } }}
    >
      <DialogContent sx={{ p: 3 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 2 }}>
          <Avatar
            sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 40, height: 40 }}
          >
            <ShareIcon fontSize="small" />
          </Avatar>
          <Typography
            id="invite-others-title"
            variant="h6"
            component="h2"
            sx={{ flex: 1, fontWeight: 600 }}
          >
            {`Invite others to ${appName}`}
          </Typography>
          <TooltipIconButton
            message={CLOSE_TOOLTIP}
            label="Close"
            icon={<CloseIcon />}
            onClick={onClose}
          />
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 3 }}>
          Choose how to send the invitation. You can edit the message in the app you choose.
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <MarkdownTooltip message={COPY_TOOLTIP}>
            <span>
              <Button
                fullWidth
                variant="outlined"
                startIcon={copied ? <CheckIcon /> : <ContentCopyIcon />}
                disabled={copied}
                onClick={() => void copy()}
              >
                {copied ? 'Copied' : 'Copy'}
              </Button>
            </span>
          </MarkdownTooltip>
          <MarkdownTooltip message={SHARE_TOOLTIP}>
            <Button
              fullWidth
              variant="contained"
              startIcon={<SendIcon />}
              onClick={() => void share()}
            >
              Share
            </Button>
          </MarkdownTooltip>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The message is fixed before the dialog opens, so later changes to the configuration do not reach
 * it. The close callback is wrapped to pass no value, as the dialog has no result to report; the
 * returned promise settles with the one from showDialog.
 */
export async function showInviteOthersDialog(config: InviteOthersConfig): Promise<void> {
  const appName = config.appName;
  const message = buildInviteMessage(config, appName);
  await showDialog((close) => (
    <InviteOthersPopup
      message={message}
      subject={config.subject}
      appName={appName}
      onClose={() => close()}
    />
  ));
}
