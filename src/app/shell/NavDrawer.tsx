/*
 * Draws a modal side drawer with a profile header, an optional list of pages, and two status tiles
 * for the security key and the login. The drawer keeps no open or selected state of its own: the
 * caller passes both in and hears of changes through callbacks. The header alone loads something,
 * the app version, and only when a version config is given. Clicks on the picture, a page or a
 * status tile also call onClose, while the WebID link leaves the drawer open. The key and login
 * tiles share one tile component, which turns red when the thing it reports is absent.
 */
import KeyIcon from '@mui/icons-material/Key';
import KeyOffIcon from '@mui/icons-material/KeyOff';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import {
  Box,
  ButtonBase,
  Divider,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { getAppNameVersion } from '../../pod/appInfo';
import { getLogger } from '../../platform/logger';
import { WebIdParts } from '../../components/webIdParts';
import { TOUCH } from '../../components/theme/theme';
import { ProfileAvatar, profileDisplayName, useProfile } from '../../features/profile';
import { openSettings, shellExtensions } from '../../components/shellExtensions';
import { launchUrl } from '../../platform/urlLauncher';
import { VersionWidget, type VersionConfig } from '../../features/about';
import { settingsTooltip } from './ProfileMenuChip';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';
import type { NavTab } from './Navigation';

const log = getLogger('NavDrawer');

export interface NavUserInfo {
  /**
   * Null or an empty string counts as logged out: the status tile turns red and the link is left
   * out.
   */
  webId: string | null;
  /**
   * Not enough by itself: the link is drawn only when webId is also non-empty.
   */
  showWebId: boolean;
  /**
   * Its presence switches the version line on, and its fields are spread into VersionWidget.
   */
  versionConfig?: VersionConfig;
}

/**
 * Falls back to the WebID exactly as given when it cannot be parsed or the parsed parts hold no
 * card address, so the caller gets a string in either case.
 */
function profileCardUrl(webId: string): string {
  return WebIdParts.tryParse(webId)?.profileCardUrl ?? webId;
}

/**
 * Opening the profile is best effort. A refused launch and a thrown error both end in a fine-level
 * log entry, so the click handler never throws and the user sees no message.
 */
function launchProfileUrl(webId: string): void {
  try {
    const url = profileCardUrl(webId);
    if (!launchUrl(url)) log.fine(`Cannot launch URL: ${url}`);
  } catch (e) {
    log.fine(`Error launching profile URL: ${e}`);
  }
}

function SolidNavDrawerHeader({
  userInfo,
  onClose,
}: {
  userInfo: NavUserInfo;
  onClose: () => void;
}) {
  const profile = useProfile();
  const [version, setVersion] = useState<string | null>(null);
  // Reduced to a boolean so that the effect depends on whether a config exists, not on its
  // identity. A caller that builds a new config object on each render would otherwise trigger a
  // new version lookup each time.
  const wantsVersion = userInfo.versionConfig !== undefined;
  useEffect(() => {
    if (!wantsVersion) return;
    // Belongs to this run of the effect. The cleanup clears it, so a version that arrives after
    // the header is gone, or after the config was removed, is dropped.
    let live = true;
    getAppNameVersion()
      .then((info) => live && setVersion(info.version))
      .catch((e) => log.fine(`Error loading app version: ${e}`));
    return () => {
      live = false;
    };
  }, [wantsVersion]);

  // Decides the label and the badge only; the click calls openSettings in both cases.
  const editor = shellExtensions.openProfileEditor !== null;
  const parts = WebIdParts.tryParse(userInfo.webId);
  // The profile's own name wins, then the username from the WebID. The inner operator is || so
  // that an empty username also falls through to "Not logged in", which ?? would let pass as a
  // blank heading.
  const name = profileDisplayName(profile) ?? (parts?.username || 'Not logged in');
  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 2 }}>
      <MarkdownTooltip message={settingsTooltip()}>
        <ButtonBase
          aria-label={editor ? 'Edit profile' : 'Settings'}
          onClick={() => {
            // Closes the drawer first, so that it does not stay open over what openSettings shows.
            onClose();
            void openSettings();
          }}
          sx={{ borderRadius: '50%' }}
        >
          <ProfileAvatar size={64} badge={editor} />
        </ButtonBase>
      </MarkdownTooltip>
      <Typography variant="h6" sx={{ mt: 1.5, fontWeight: 600 }}>
        {name}
      </Typography>
      {userInfo.showWebId && userInfo.webId && (
        <ButtonBase
          onClick={() => launchProfileUrl(userInfo.webId!)}
          sx={{ borderRadius: 1, justifyContent: 'flex-start', [TOUCH]: { minHeight: 44 } }}
        >
          <Typography variant="body2" color="primary">
            {WebIdParts.formatForDisplay(userInfo.webId)}
          </Typography>
        </ButtonBase>
      )}
      {userInfo.versionConfig && (
        <Box sx={{ mt: 1, minHeight: 26 }}>
          {version ? <VersionWidget version={version} {...userInfo.versionConfig} /> : null}
        </Box>
      )}
    </Box>
  );
}

/**
 * One row of the status list. The error flag colours both icon and text, so the state is not
 * carried by the icon alone; the wording and the action come from the caller.
 */
function StatusTile(props: {
  icon: ReactNode;
  text: string;
  tooltip: string;
  error: boolean;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <MarkdownTooltip message={props.tooltip}>
        <ListItemButton onClick={props.onClick} sx={{ borderRadius: 7, mx: 1.5 }}>
          <ListItemIcon sx={{ color: props.error ? 'error.main' : 'text.secondary' }}>
            {props.icon}
          </ListItemIcon>
          <ListItemText
            primary={props.text}
            slotProps={{
              primary: {
                sx: { color: props.error ? 'error.main' : 'text.primary', fontWeight: 500 },
              },
            }}
          />
        </ListItemButton>
      </MarkdownTooltip>
    </ListItem>
  );
}

/** The navigation drawer of narrow windows: who is logged in, the pages, and the status tiles. */
export function NavDrawer(props: {
  open: boolean;
  onClose: () => void;
  userInfo: NavUserInfo;
  tabs: readonly NavTab[];
  /**
   * Null means that no page matches what is shown, and then no tile is highlighted.
   */
  selectedIndex: number | null;
  onSelect: (index: number) => void;
  /**
   * Scaffold passes false while the bottom bar shows the pages, so that they are not listed twice.
   */
  showPageTiles: boolean;
  isKeyCached: boolean;
  onLoginStatus: () => void;
  onSecurityKey: () => void;
}) {
  const loggedIn = !!props.userInfo.webId;
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: {
            width: 300,
            maxWidth: '85vw',
            borderTopRightRadius: 16,
            borderBottomRightRadius: 16,
            bgcolor: 'm3.surfaceContainerLow',
          },
          'aria-label': 'Navigation menu',
        },
      }}
    >
      <SolidNavDrawerHeader userInfo={props.userInfo} onClose={props.onClose} />
      {props.showPageTiles && (
        <List component="nav" aria-label="Pages">
          {props.tabs.map((tab, i) => {
            // The position in tabs is the page's identity here, so tabs must keep the order that
            // the receiver of onSelect uses. With selectedIndex 2, only the third tile is marked.
            const selected = props.selectedIndex === i;
            return (
              <ListItemButton
                key={tab.title}
                selected={selected}
                aria-current={selected ? 'page' : undefined}
                onClick={() => {
                  props.onSelect(i);
                  props.onClose();
                }}
                sx={{
                  borderRadius: 7,
                  mx: 1.5,
                  '&.Mui-selected': { bgcolor: 'm3.secondaryContainer' },
                }}
              >
                <ListItemIcon>{tab.icon}</ListItemIcon>
                <ListItemText
                  primary={tab.title}
                  slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 400 } } }}
                />
              </ListItemButton>
            );
          })}
        </List>
      )}
      <Divider sx={{ my: 1 }} />
      <List aria-label="Status">
        <StatusTile
          icon={props.isKeyCached ? <KeyIcon /> : <KeyOffIcon />}
          text={props.isKeyCached ? 'Security Key Cached Locally' : 'Security Key Not Cached'}
          tooltip={
            props.isKeyCached
              ? '**Security Key Cached**\n\nYour encryption key is saved locally. Tap to view, change, or forget the key.'
              : '**No Security Key**\n\nNo encryption key is cached. Tap to set up a key for encrypting data on your Solid Pod.'
          }
          error={!props.isKeyCached}
          onClick={() => {
            // Close before acting, as the handler may open something of its own that the drawer
            // would otherwise cover. The login tile below keeps the same order.
            props.onClose();
            props.onSecurityKey();
          }}
        />
        <StatusTile
          icon={loggedIn ? <PersonIcon /> : <PersonOutlineIcon />}
          text={loggedIn ? 'Logged In' : 'Not Logged In'}
          tooltip={
            loggedIn
              ? '**Logged In**\n\nYou are authenticated with your Solid Pod. Tap to manage your session.'
              : '**Not Logged In**\n\nYou are not connected to a Solid Pod. Tap to log in and access your data.'
          }
          error={!loggedIn}
          onClick={() => {
            props.onClose();
            props.onLoginStatus();
          }}
        />
      </List>
    </Drawer>
  );
}
