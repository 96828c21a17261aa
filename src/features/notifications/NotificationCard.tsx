/** One notification in the centre's list. */
import DeleteIcon from '@mui/icons-material/Delete';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import {
  Badge,
  Box,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Tooltip,
} from '@mui/material';
import type { PartnerNotification } from '../../pod/notifications';
import { IsolatedName } from '../../components/IsolatedName';
import { formatRelativeTime, namesAnotherSender, senderName } from './notificationModel';
import { PriorityBadge } from './PriorityBadge';

export interface NotificationCardProps {
  item: PartnerNotification;
  read: boolean;
  /**
   * Epoch milliseconds from which the age is counted. The centre passes the time of its last fetch
   * and not the clock, so the cards of one list agree and an age such as "5m ago" stands still
   * until the next load.
   */
  now: number;
  /**
   * Runs on a click anywhere on the row except the delete button, which sits in the list item's
   * secondary action, outside the row's own button, so deleting does not also open the
   * notification.
   */
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * The double spaces survive because the secondary line is styled with white-space "pre"; with
 * normal white space they would collapse into one. The same style keeps that line from wrapping,
 * so a long one ends in an ellipsis.
 */
const SEPARATOR = '  ·  ';

/**
 * Keeps no state of its own: `read` alone decides the icon, the background, the dot and the weight
 * of the title. The Paper is the "li" of the centre's "ul", and the ListItem inside is turned into
 * a "div" so that no list item is nested directly in another.
 */
export function NotificationCard({ item, read, now, onOpen, onDelete }: NotificationCardProps) {
  const { notification } = item;
  // The icon carries two badges in different corners, so neither covers the other: the unread dot
  // at the top right and the priority at the bottom right, which stays empty for priority 1.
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
        bgcolor: read
          ? 'transparent'
          : (theme) => theme.palette.m3?.inverseOnSurface ?? 'background.paper',
      }}
    >
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          <Tooltip title="Delete notification">
            <IconButton
              edge="end"
              aria-label="Delete notification"
              color="error"
              onClick={onDelete}
            >
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        }
      >
        <ListItemButton onClick={onOpen} sx={{ borderRadius: '12px', pr: 7 }}>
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
            primary={<IsolatedName name={notification.title} />}
            secondary={
              <>
                {'From: '}
                <IsolatedName name={senderName(item)} />
                {SEPARATOR}
                {formatRelativeTime(notification.timestamp, now)}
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
                  WebkitLineClamp: 2,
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
      </ListItem>
    </Paper>
  );
}
