/**
 * The notification centre: the person's notifications, sorted and paged, each opening in a
 * detail dialog (which marks it read) and deletable on this device; and a notice of the files
 * others left in the notifications folder that are not notifications, which open their list.
 */
import FirstPageIcon from '@mui/icons-material/FirstPage';
import LastPageIcon from '@mui/icons-material/LastPage';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import RefreshIcon from '@mui/icons-material/Refresh';
import SortIcon from '@mui/icons-material/Sort';
import {
  Box,
  CircularProgress,
  IconButton,
  MenuItem,
  Select,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { PartnerNotification } from '../../pod/notifications';
import { confirmAndDelete, showNotificationDetail } from './NotificationDialogs';
import { NotificationCard } from './NotificationCard';
import { StrayFilesNotice } from './StrayFiles';
import {
  PAGE_SIZES,
  pageItems,
  rangeLabel,
  SORT_LABELS,
  SortMode,
  sortNotifications,
  totalPages,
} from './notificationModel';
import {
  isRead,
  refreshNotifications,
  shownNotifications,
  useNotifications,
} from './notificationsStore';

function PageButton(props: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  icon: ReactNode;
}) {
  // The label doubles as the accessible name, since the button holds just an icon.
  const button = (
    <IconButton
      size="small"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon}
    </IconButton>
  );
  // The span is needed for the disabled state: a disabled button fires no pointer events, so the
  // tooltip has to listen on an element around it.
  return (
    <Tooltip title={props.label}>
      <span>{button}</span>
    </Tooltip>
  );
}

export function NotificationCentre() {
  const state = useNotifications();
  // Page size and sort mode are not tied to a load, so they outlast a refresh; the page number
  // does not.
  const [pageSize, setPageSize] = useState<number>(10);
  // Every load starts again on the first page.
  const [paging, setPaging] = useState({ generation: state.generation, page: 0 });
  // The page counts from zero and is valid just for the generation it was chosen in. If page 2 was
  // picked under generation 4 and the state moves to 5, this reads 0 in that very render, with no
  // effect to reset it and no frame showing the old page.
  const page = paging.generation === state.generation ? paging.page : 0;
  // Stamps the choice with the present generation; with an older stamp the line above would ignore
  // it.
  const setPage = (next: number) => setPaging({ generation: state.generation, page: next });
  const [sortMode, setSortMode] = useState(SortMode.timeDesc);

  useEffect(() => {
    // Loads each time the centre is mounted. The promise is not awaited; progress and failure
    // reach the view through `state.loading` and `state.error`.
    void refreshNotifications({ interactive: true });
  }, []);

  const shown = useMemo(() => shownNotifications(state), [state]);
  // Sorting comes before paging, so the order runs across all pages and not within one. Turning a
  // page changes neither dependency and does not sort again.
  const sorted = useMemo(() => sortNotifications(shown, sortMode), [shown, sortMode]);
  // `pages` is a count while `page` and `current` start at zero, hence the `pages - 1` below. With
  // `page` at 2 and the count dropping from 3 to 2, `current` becomes 1.
  const pages = totalPages(sorted.length, pageSize);
  // A deletion that emptied the last page shows the one before.
  const current = Math.min(page, pages - 1);
  // Uses the clamped `current`, not `page`, which may still point past the end after deletions.
  const items = pageItems(sorted, current, pageSize);
  // Ages are measured from the time of the fetch, so re-rendering for a sort or a page turn does
  // not alter them.
  const now = state.fetchedAt;

  // The answer is not needed here: the list is derived from the store's state on each change, and
  // no copy is kept that would have to be updated.
  const remove = async (item: PartnerNotification) => {
    await confirmAndDelete(item);
  };

  let body: ReactNode;
  // The order of the cases matters. Loading comes first, so a refresh replaces the old list or
  // error with the spinner; the error comes before the empty case, so a failed load is not shown
  // as "No notifications".
  if (state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  } else if (state.error !== null) {
    body = (
      <Typography role="alert" sx={{ textAlign: 'center', p: 4 }}>
        Error: {state.error}
      </Typography>
    );
  } else if (sorted.length === 0) {
    body = (
      <Box sx={{ textAlign: 'center', p: 6, color: 'text.secondary' }}>
        <NotificationsNoneIcon sx={{ fontSize: 72, color: 'grey.500' }} />
        <Typography color="text.secondary">No notifications</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
          <SortIcon color="action" />
          <Select
            size="small"
            value={sortMode}
            inputProps={{ 'aria-label': 'Sort notifications' }}
            onChange={(e) => {
              // A new order puts other items on every page, so the place in the old order means
              // nothing and the view returns to the start.
              setSortMode(e.target.value as SortMode);
              setPage(0);
            }}
          >
            {Object.values(SortMode).map((mode) => (
              <MenuItem key={mode} value={mode}>
                {SORT_LABELS[mode]}
              </MenuItem>
            ))}
          </Select>
          <Box sx={{ flex: 1 }} />
          <Typography variant="body2">Per page:</Typography>
          <Select
            size="small"
            value={pageSize}
            inputProps={{ 'aria-label': 'Notifications per page' }}
            onChange={(e) => {
              // Select hands the value over loosely typed; the conversion keeps `pageSize` a
              // number for the page arithmetic.
              setPageSize(Number(e.target.value));
              // A page number is counted in units of the page size: index 3 starts at item 30 with
              // ten per page but at item 75 with twenty-five, so keeping it would jump elsewhere
              // in the list.
              setPage(0);
            }}
          >
            {PAGE_SIZES.map((size) => (
              <MenuItem key={size} value={size}>
                {size}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box
          component="ul"
          aria-label="Notifications"
          sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', m: 0, px: 2, py: 1 }}
        >
          {items.map((item) => {
            const { notification } = item;
            // The key joins the partner's WebId with the id, so equal ids from two partners do not
            // clash and React keeps each card with its own notification.
            return (
              <NotificationCard
                key={`${item.partnerWebId} ${notification.id}`}
                item={item}
                read={isRead(state, item)}
                now={now}
                onOpen={() => void showNotificationDetail(item)}
                onDelete={() => void remove(item)}
              />
            );
          })}
        </Box>
        <Box
          component="nav"
          aria-label="Pages"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, py: 1, flexWrap: 'wrap' }}
        >
          <Typography variant="body2">{rangeLabel(current, pageSize, sorted.length)}</Typography>
          <Box sx={{ flex: 1 }} />
          <PageButton
            label="First page"
            disabled={current === 0}
            onClick={() => setPage(0)}
            icon={<FirstPageIcon />}
          />
          <PageButton
            label="Previous page"
            disabled={current === 0}
            onClick={() => setPage(current - 1)}
            icon={<NavigateBeforeIcon />}
          />
          <Typography variant="body2" sx={{ mx: 1 }}>
            Page {current + 1} of {pages}
          </Typography>
          <PageButton
            label="Next page"
            disabled={current >= pages - 1}
            onClick={() => setPage(current + 1)}
            icon={<NavigateNextIcon />}
          />
          <PageButton
            label="Last page"
            disabled={current >= pages - 1}
            onClick={() => setPage(pages - 1)}
            icon={<LastPageIcon />}
          />
        </Box>
      </>
    );
  }

  // The heading and the refresh button stay in place in every state, so a failed load can be tried
  // again. Refresh is disabled during a load, and the notice of stray files waits until the load
  // is over. The full-height column lets the list alone scroll between the sort bar and the page
  // buttons.
  return (
    <Box
      sx={{
        maxWidth: 800,
        mx: 'auto',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Toolbar sx={{ gap: 1, px: { xs: 2 } }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
          Notification Centre
        </Typography>
        <Tooltip title="Refresh notifications">
          <span>
            <IconButton
              aria-label="Refresh notifications"
              disabled={state.loading}
              onClick={() => void refreshNotifications({ interactive: true })}
            >
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
      {!state.loading && <StrayFilesNotice />}
      {body}
    </Box>
  );
}
