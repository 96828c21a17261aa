/**
 * One notification in the centre's list. A share says who shared which file, with an Open
 * button, until the file is found ended.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import {
  Badge,
  Box,
  Button,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Tooltip,
} from '@mui/material';
import type { PartnerNotification } from '../../pod/notifications';
import { IsolatedName } from '../../components/IsolatedName';
import { openNotifiedShare, shownName, usePerson, useShareEnded } from '../sharing';
import {
  formatRelativeTime,
  namesAnotherSender,
  shareHeadline,
  shareOf,
  type NotifiedShare,
} from './notificationModel';
import { useNotifications } from './notificationsStore';
import { PriorityBadge } from './PriorityBadge';

/**
 * The parent decides everything that can change about a card: `read` drives the icon, the dot, the
 * weight of the title and the background, and both callbacks leave the store work to the caller.
 */
export interface NotificationCardProps {
  item: PartnerNotification;
  read: boolean;
  /**
   * The moment the notification's age is counted from. It is passed in rather than read from the
   * clock here, so cards drawn together share one reference.
   */
  now: number;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * The doubled spaces survive because the secondary line is styled with `whiteSpace: 'pre'`; under
 * normal wrapping rules they would collapse to one.
 */
const SEPARATOR = '  ·  ';

/** Opens the file a share's notification names. */
export function OpenShareButton({
  share,
  onClick,
}: {
  share: NotifiedShare;
  /**
   * Extra work for the place the button stands in: the detail dialog passes its own close, while
   * the card passes nothing.
   */
  onClick?: () => void;
}) {
  return (
    <Button
      size="small"
      aria-label={`Open ${share.fileTitle}`}
      onClick={() => {
        // Runs before the opening starts, so a dialog holding this button is told to close first.
        onClick?.();
        // Not awaited: the click handler returns at once and nothing here reports the outcome.
        void openNotifiedShare(share.resourceUrl, share.fileTitle);
      }}
    >
      Open
    </Button>
  );
}

/** Whether the share a notification tells of was found ended on this device. */
export function useEnded(share: NotifiedShare | null): boolean {
  // A hook, so callers must run it on every render, also for a notification that is no share. That
  // is why null is accepted: the resource address is then undefined and the hook order stays the
  // same.
  return useShareEnded(useNotifications().webId, share?.resourceUrl);
}

export function NotificationCard({ item, read, now, onOpen, onDelete }: NotificationCardProps) {
  const { notification } = item;
  // The name comes from `partnerWebId`, not from the sender the notification itself states. Where
  // `namesAnotherSender` finds the two at odds, the secondary line says so in the warning colour.
  const sender = shownName(usePerson(item.partnerWebId));
  // Null for a notification that is not a share. The card then shows the plain title instead of
  // the headline, clamps it to two lines at all widths and has no Open button.
  const share = shareOf(notification.content, notification.title);
  // Once this turns true the Open button goes and the secondary line gains the "Ended" text; the
  // card itself stays in the list and can still be opened and deleted.
  const ended = useEnded(share);
  const icon = read ? <InfoOutlinedIcon color="action" /> : <InfoIcon color="primary" />;
  return (
    <Paper
      component="li"
      elevation={0}
      variant="outlined"
      sx={{
        listStyle: 'none',
        borderRadius: '12px',
        mb: 1,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        bgcolor: read
          ? 'transparent'
          : (theme) => theme.palette.m3?.inverseOnSurface ?? 'background.paper',
      }}
    >
      <ListItemButton onClick={onOpen} sx={{ borderRadius: '12px', flex: 1, minWidth: 0 }}>
        <ListItemIcon sx={{ minWidth: 48 }}>
          <Badge
            variant="dot"
            invisible={read}
            overlap="circular"
            anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
            sx={{ '& .MuiBadge-dot': { bgcolor: 'grey.500' } }}
          >
            <Badge
              overlap="circular"
              anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
              badgeContent={
                <PriorityBadge
                  priority={notification.priority}
                  sx={{ fontSize: 14, bgcolor: 'background.paper', borderRadius: '50%' }}
                />
              }
            >
              {icon}
            </Badge>
          </Badge>
        </ListItemIcon>
        <ListItemText
          primary={
            <IsolatedName name={share ? shareHeadline(sender, share) : notification.title} />
          }
          secondary={
            <>
              {'From: '}
              <IsolatedName name={sender} />
              {SEPARATOR}
              {formatRelativeTime(notification.timestamp, now)}
              {ended && `${SEPARATOR}Ended: no longer shared with you`}
              {namesAnotherSender(item) && (
                <Box component="span" sx={{ color: 'warning.main' }}>
                  {SEPARATOR}names another sender
                </Box>
              )}
            </>
          }
          slotProps={{
            primary: {
              sx: {
                fontWeight: read ? 400 : 700,
                display: '-webkit-box',
                // A share's sentence gets a third line where the card is narrow.
                WebkitLineClamp: share ? { xs: 3, sm: 2 } : 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              },
            },
            secondary: {
              sx: { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' },
            },
          }}
        />
      </ListItemButton>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pr: 1, flexShrink: 0 }}>
        {share !== null && !ended && <OpenShareButton share={share} />}
        <Tooltip title="Delete notification">
          <IconButton aria-label="Delete notification" color="error" onClick={onDelete}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Paper>
  );
}
