/*
 * Draws the bar at the top of the app and decides, from the window's width and the person's stored
 * preferences, which actions stand on it and which move into an overflow menu. Built-in and custom
 * actions become slots with an id; the stored list, looked up by that id, supplies visibility,
 * order and overflow choice, and defaults fill in where it has no item. `TopAppBar` writes a
 * completed list back to the preferences store after rendering. Below the very narrow width,
 * `OverflowMenu` builds its entries from the same stored list and runs the same callbacks.
 */
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import {
  AppBar,
  Badge,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
  useScrollTrigger,
} from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ABOUT_DEFAULT_ORDER,
  ABOUT_ID,
  THEME_TOGGLE_DEFAULT_ORDER,
  THEME_TOGGLE_ID,
  customActionDefaultOrder,
  customActionId,
  completeActions,
  preferencesStore,
  sortByOrder,
  usePreferences,
  type ActionIconKey,
  type ActionListSpec,
  type AppBarActionItem,
} from '../../features/preferences';
import { usePlatformBrightness } from '../../components/theme/platformBrightness';
import type { ThemeMode } from '../../components/theme/themeStore';
import {
  AboutButton,
  showAboutDialog,
  VersionWidget,
  type AboutConfig,
  type VersionConfig,
} from '../../features/about';
import { RoleIcon } from '../../components/Icons';
import { MarkdownTooltip, TooltipIconButton } from '../../components/MarkdownTooltip';
import {
  ThemeToggleButton,
  drawModeIcon,
  overflowThemeEntry,
} from '../../components/theme/ThemeToggle';
import { ProfileMenuChip, type NotificationsEntry } from './ProfileMenuChip';

/**
 * An action's index in `actions`, not its label, gives the id its stored preferences are found by.
 * Reordering the array therefore attaches existing preferences to other actions.
 */
interface TopAppBarAction {
  icon: ActionIconKey;
  label: string;
  onPressed: () => void;
  /** A hook giving the count its button shows (unread items); none shows at 0. */
  useBadgeCount?: () => number;
}

export interface TopAppBarConfig {
  title: string;
  actions: readonly TopAppBarAction[];
  versionConfig: VersionConfig;
  narrowWidth: number;
  veryNarrowWidth: number;
  overflowByDefault: readonly string[];
  /** The profile menu's way to the notifications. */
  notifications?: NotificationsEntry;
}

export interface TopAppBarProps {
  config: TopAppBarConfig;
  showVersion: boolean;
  version: string;
  themeMode: ThemeMode;
  onToggleTheme: () => void;
  aboutConfig: AboutConfig;
  /** Whether the theme toggle is offered at all. */
  showThemeToggle?: boolean;
  width: number;
  onLogin: () => void;
  onLogout: () => void;
  /** Opens the navigation drawer; the menu button shows only on narrow windows. */
  onOpenDrawer: () => void;
  drawerOpen: boolean;
  /** The element the page scrolls in; the bar lifts slightly when content scrolls under it. */
  scrollTarget?: HTMLElement | null;
}

/**
 * One candidate for the bar. `defaultOrder` counts only while the stored list has no item with
 * this id, and `build` is called only for slots that end up on the bar.
 */
interface ActionSlot {
  id: string;
  defaultOrder: number;
  build: () => ReactNode;
}

function lookup(items: readonly AppBarActionItem[], id: string) {
  return items.find((i) => i.id === id);
}

/**
 * A stored item's own choice wins, even when it is false; the configured defaults count only for
 * an id that is not stored yet.
 */
function inOverflow(items: readonly AppBarActionItem[], id: string, spec: ActionListSpec) {
  const item = lookup(items, id);
  return item ? item.showInOverflow : spec.overflowByDefault.has(id);
}

const noBadge = () => 0;

/** A custom action's icon button, with its count as a badge when it has one. */
function CustomActionButton({ action }: { action: TopAppBarAction }) {
  // The fallback keeps the hook call unconditional, as React requires. Being a component per
  // action, each button has its own hook state, so the number of actions may change; but one
  // action must not swap its hook for another while its button is mounted.
  const useBadgeCount = action.useBadgeCount ?? noBadge;
  const count = useBadgeCount();
  // The badge stops at 99 while the accessible label keeps the exact number: a count of 120 shows
  // as "99+" and is announced as "(120 unread)". At 0 the plain icon is used.
  const icon = <RoleIcon role={action.icon} sx={{ fontSize: 22 }} />;
  return (
    <TooltipIconButton
      message={action.label}
      label={count > 0 ? `${action.label} (${count} unread)` : action.label}
      onClick={action.onPressed}
      icon={
        count > 0 ? (
          <Badge badgeContent={count} max={99} color="error">
            {icon}
          </Badge>
        ) : (
          icon
        )
      }
      sx={{ p: 1, minWidth: 40, minHeight: 40 }}
    />
  );
}

/** The app bar: title, version label, the person's ordered actions, overflow menu and profile chip. */
export function TopAppBar(props: TopAppBarProps) {
  const { config, width } = props;
  const prefs = usePreferences();
  const brightness = usePlatformBrightness();
  const stored = prefs.appBarActions;
  // Rebuilt only when the `config` object itself changes, so a caller that passes a new object on
  // each render gains nothing from the memo.
  const spec = useMemo<ActionListSpec>(
    () => ({
      customActions: config.actions.map((a) => ({ label: a.label, icon: a.icon })),
      overflowByDefault: new Set(config.overflowByDefault),
    }),
    [config],
  );

  // Complete the stored list after the frame in which it was found incomplete.
  const completed = completeActions(stored, spec);
  // Runs after every render, as it has no dependency list. The guard is what ends the cycle: once
  // `completeActions` has nothing to add, nothing is stored. Storing during render instead would
  // update the store in the middle of drawing.
  useEffect(() => {
    if (completed) preferencesStore.setAppBarActions(completed);
  });

  // Both comparisons are strict. With thresholds of 800 and 600, a width of 600 is narrow, so the
  // menu button shows, but not very narrow, so the version label and all visible actions stay; at
  // 599 the overflow takes effect.
  const veryNarrow = width < config.veryNarrowWidth;
  const narrow = width < config.narrowWidth;
  // With no hysteresis and a threshold of 0, the shadow appears as soon as the content is off its
  // top, whichever way it scrolls. A null target is turned into undefined so that the hook falls
  // back to the window.
  const scrolled = useScrollTrigger({
    disableHysteresis: true,
    threshold: 0,
    target: props.scrollTarget ?? undefined,
  });

  // Only an explicit `false` removes the theme toggle; leaving `showThemeToggle` out keeps it.
  const slots: ActionSlot[] = [
    ...(props.showThemeToggle === false
      ? []
      : [
          {
            id: THEME_TOGGLE_ID,
            defaultOrder: THEME_TOGGLE_DEFAULT_ORDER,
            build: () => (
              <ThemeToggleButton
                mode={props.themeMode}
                brightness={brightness}
                onToggle={props.onToggleTheme}
              />
            ),
          },
        ]),
    ...config.actions.map((action, i) => ({
      id: customActionId(i),
      defaultOrder: customActionDefaultOrder(i),
      build: () => <CustomActionButton action={action} />,
    })),
    {
      id: ABOUT_ID,
      defaultOrder: ABOUT_DEFAULT_ORDER,
      build: () => <AboutButton config={props.aboutConfig} />,
    },
  ];

  // A slot without a stored item counts as visible. The overflow choice matters only on very
  // narrow windows: an item marked for overflow is on the bar at 700 and leaves it at 500, given a
  // threshold of 600. The order is filled in before sorting, the stored one ahead of the default.
  const ordered = sortByOrder(
    slots
      .filter((slot) => {
        const item = lookup(stored, slot.id);
        const visible = item ? item.isVisible : true;
        return visible && !(veryNarrow && inOverflow(stored, slot.id, spec));
      })
      .map((slot) => ({ ...slot, order: lookup(stored, slot.id)?.order ?? slot.defaultOrder })),
  );

  // Uses the same condition as the entries of `OverflowMenu`; the two must change together, or the
  // button could open an empty menu.
  const hasOverflowItems = stored.some((i) => i.isVisible && i.showInOverflow);

  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        boxShadow: scrolled ? '0 0.5px 0 rgba(0,0,0,0.12), 0 1px 2px rgba(0,0,0,0.08)' : 'none',
      }}
    >
      <Toolbar sx={{ gap: 0.5, minHeight: { xs: 56, sm: 64 }, px: { xs: 1, sm: 1.5 } }}>
        {narrow && (
          <Tooltip title="Open navigation menu">
            <IconButton
              edge="start"
              aria-label="Open navigation menu"
              aria-expanded={props.drawerOpen}
              onClick={props.onOpenDrawer}
              sx={{ mr: 0.5 }}
            >
              <MenuIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{
            fontWeight: 700,
            fontSize: 18,
            letterSpacing: '-0.3px',
            flexShrink: 0,
            pl: narrow ? 0 : 1,
          }}
        >
          {config.title}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 8 }} />
        {!veryNarrow && props.showVersion && (
          <MarkdownTooltip
            message={`Version: ${props.version}\n\nTap to view changelog if available.`}
          >
            <Box sx={{ mr: 1, minWidth: 0, display: 'flex' }} data-testid="appbar-version">
              <VersionWidget version={props.version} {...config.versionConfig} />
            </Box>
          </MarkdownTooltip>
        )}
        {ordered.map((slot) => (
          <Box key={slot.id} sx={{ display: 'flex' }}>
            {slot.build()}
          </Box>
        ))}
        {veryNarrow && hasOverflowItems && (
          <OverflowMenu items={stored} props={props} brightness={brightness} />
        )}
        <ProfileMenuChip
          onLogin={props.onLogin}
          onLogout={props.onLogout}
          notifications={config.notifications}
        />
      </Toolbar>
    </AppBar>
  );
}

/**
 * The "More options" button and its menu, holding the visible stored items marked for overflow, in
 * their stored order.
 */
function OverflowMenu({
  items,
  props,
  brightness,
}: {
  items: readonly AppBarActionItem[];
  props: TopAppBarProps;
  brightness: 'light' | 'dark';
}) {
  // The clicked button serves both as the menu's anchor and as its open state, so there is no
  // separate flag to keep in step. `setOpen` can therefore only close; opening needs the element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const setOpen = (_v: false) => setAnchor(null);
  // Read directly from the store, without a subscription of its own; the value is fresh whenever
  // `TopAppBar` renders this component again.
  const prefs = preferencesStore.config;

  const entries = sortByOrder(items.filter((i) => i.isVisible && i.showInOverflow))
    .map((item) => {
      if (item.id === THEME_TOGGLE_ID) {
        const e = overflowThemeEntry(props.themeMode, prefs.themeModeConfig, brightness);
        return { id: item.id, text: e.text, icon: drawModeIcon(e.icon, { fontSize: 'small' }) };
      }
      if (item.id === ABOUT_ID) {
        return { id: item.id, text: 'About', icon: <InfoOutlinedIcon fontSize="small" /> };
      }
      // Finds the action by computing the id of each index again. A stored id that fits no
      // configured action, such as one left from a longer list, gives -1, becomes null and is
      // filtered out below. The text comes from the stored item, the icon from the configuration.
      const index = props.config.actions.findIndex((_, i) => customActionId(i) === item.id);
      if (index >= 0) {
        return {
          id: item.id,
          text: item.label,
          icon: <RoleIcon role={props.config.actions[index].icon} fontSize="small" />,
        };
      }
      return null;
    })
    .filter((e): e is { id: string; text: string; icon: React.ReactElement } => e !== null);

  // Closes the menu before acting, so it is not left open over the about dialog, whose result is
  // not awaited. An id without an action does nothing beyond closing.
  const choose = (id: string) => {
    setOpen(false);
    if (id === THEME_TOGGLE_ID) props.onToggleTheme();
    else if (id === ABOUT_ID) void showAboutDialog(props.aboutConfig);
    else props.config.actions.find((_, i) => customActionId(i) === id)?.onPressed();
  };

  return (
    <>
      <Tooltip title="More options">
        <IconButton
          aria-label="More options"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={open}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {entries.map((e) => (
          <MenuItem key={e.id} onClick={() => choose(e.id)} sx={{ minHeight: 48 }}>
            <ListItemIcon>{e.icon}</ListItemIcon>
            <ListItemText>{e.text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
