/** The detail dialog of one notification and the confirmation of its deletion. */
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Typography,
} from '@mui/material';
import type { PartnerNotification } from '../../pod/notifications';
import { showDialog } from '../../components/DialogHost';
import { IsolatedName } from '../../components/IsolatedName';
import { dismiss, markRead } from './notificationsStore';
import { OpenShareButton, useEnded } from './NotificationCard';
import {
  formatDateTime,
  grantOf,
  namesAnotherSender,
  shareOf,
  type NotifiedShare,
} from './notificationModel';
import { PriorityBadge } from './PriorityBadge';

/** Asks whether to delete; a yes hides the notification on this device. Gives whether it did. */
export async function confirmAndDelete(item: PartnerNotification): Promise<boolean> {
  // Resolves with the value given to `close`. Escape, a click on the backdrop and Cancel all give
  // false, so deletion takes an explicit press of Delete.
  const yes = await showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-notification-title">
      <DialogTitle id="delete-notification-title">Delete Notification</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to delete this notification?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison treats a dialog that ends without any value like a no.
  if (yes !== true) return false;
  // Awaited, so true is returned after `dismiss` has finished; if it fails, the error goes to the
  // caller instead of an answer.
  await dismiss(item);
  return true;
}

/** Open, while the share is not found ended; else what became of it. */
function DetailOpen({ share, onClick }: { share: NotifiedShare; onClick: () => void }) {
  // The check is a hook, so it lives in a component of its own: the dialog's content is built by a
  // callback, and this part is mounted just for shares. It also lets the button give way to the
  // text while the dialog is open.
  if (useEnded(share)) {
    return (
      <Typography variant="body2" color="text.secondary" sx={{ mr: 'auto', px: 1 }}>
        Ended: no longer shared with you
      </Typography>
    );
  }
  // `onClick` closes the detail dialog before the file is opened.
  return <OpenShareButton share={share} onClick={onClick} />;
}

/**
 * Label and value are joined without a gap, so the label must bring its own trailing space, as
 * "From: " does. Long WebIds may break at any character to stay inside the dialog.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {label}
      </Box>
      <IsolatedName name={value} />
    </Typography>
  );
}

/** Opens the notification (marking it read); its "Delete" asks and deletes. */
export async function showNotificationDetail(item: PartnerNotification): Promise<void> {
  // Started without waiting, so the dialog appears at once, and the notification counts as opened
  // however the dialog is left.
  void markRead(item);
  const { notification } = item;
  // The grant and the share are worked out separately because they serve different parts: the
  // grant picks the sentence in the body, the share decides whether there is an Open button.
  // Without a grant the raw content is shown with its line breaks kept, and undefined content
  // leaves the body empty below the divider.
  const grant = grantOf(notification.content, notification.title);
  const share = shareOf(notification.content, notification.title);
  // Just the Delete button closes with a value. Close, Escape, the backdrop and Open close with
  // none, so nothing further happens for them.
  const choice = await showDialog<'delete'>((close) => (
    <Dialog
      open
      onClose={() => close()}
      maxWidth={false}
      aria-labelledby="notification-detail-title"
      slotProps={{ paper: { sx: { width: 'min(90ch, calc(100% - 32px))', m: 2 } } }}
    >
      <DialogTitle
        id="notification-detail-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowWrap: 'anywhere' }}
      >
        <IsolatedName name={notification.title} />
        <PriorityBadge priority={notification.priority} />
      </DialogTitle>
      <DialogContent dividers sx={{ overflowY: 'scroll' }}>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          {formatDateTime(notification.timestamp)}
        </Typography>
        <Line label="From: " value={item.partnerWebId} />
        {namesAnotherSender(item) && (
          <Typography variant="body2" color="warning.main" sx={{ overflowWrap: 'anywhere' }}>
            It names another sender: <IsolatedName name={notification.senderWebId} />
          </Typography>
        )}
        <Line label="To: " value={notification.recipientWebId} />
        <Divider sx={{ my: 1.5 }} />
        {grant ? (
          <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
            You have been granted{' '}
            <Box component="strong">
              <IsolatedName name={grant.permissions} />
            </Box>{' '}
            access to{' '}
            <Box component="em">
              &ldquo;
              <IsolatedName name={grant.fileTitle} />
              &rdquo;
            </Box>
            .
          </Typography>
        ) : notification.content !== undefined ? (
          <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            <IsolatedName name={notification.content} />
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        {share !== null && <DetailOpen share={share} onClick={() => close()} />}
        <Button color="error" startIcon={<DeleteIcon />} onClick={() => close('delete')}>
          Delete
        </Button>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </Dialog>
  ));
  // Asked after the detail dialog has given its answer, so the two are not stacked. Declining the
  // confirmation keeps the notification but does not bring the detail back.
  if (choice === 'delete') await confirmAndDelete(item);
}
