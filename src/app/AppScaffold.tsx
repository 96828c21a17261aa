import DeleteIcon from '@mui/icons-material/Delete';
import FolderIcon from '@mui/icons-material/Folder';
import NotificationsIcon from '@mui/icons-material/Notifications';
import StorageIcon from '@mui/icons-material/Storage';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import { useEffect, type ReactNode } from 'react';
import { AuthHandler } from '../features/login';
import { BinPage, FilePage, watchBinCleanup } from '../features/files';
import {
  NotificationCentre,
  useUnreadNotificationCount,
  watchNotifications,
} from '../features/notifications';
import { SharedWithMe } from '../features/sharing';
import { Scaffold, type MenuEntry } from './shell/Scaffold';
import { ScaffoldController, type Subpage } from './shell/scaffoldController';
import {
  aboutConfig,
  appBarConfig,
  fileUploadConfig,
  inviteOthersConfig,
  menu,
  statusBarConfig,
  themeToggleConfig,
  type IconName,
  type MenuPage,
} from './config';
import { BrowseFiles } from './pages/BrowseFiles';

/** The one scaffold controller of the app, shared by the scaffold and the "Files" action. */
export const scaffoldController = new ScaffoldController();

const ICONS: Record<IconName, ReactNode> = {
  folder: <FolderIcon />,
  storage: <StorageIcon />,
  notifications: <NotificationsIcon />,
  shared: <FolderSharedIcon />,
  bin: <DeleteIcon />,
};

/** The app's own files: a file browser rooted at the app's data folder. */
function AppFiles() {
  return <FilePage title="App Files" uploadConfig={fileUploadConfig} />;
}

const PAGES: Record<MenuPage, { kind: MenuEntry['kind']; child: () => ReactNode }> = {
  appFiles: { kind: AppFiles, child: () => <AppFiles /> },
  allPodFiles: { kind: BrowseFiles, child: () => <BrowseFiles /> },
  sharedWithMe: { kind: SharedWithMe, child: () => <SharedWithMe /> },
  bin: { kind: BinPage, child: () => <BinPage /> },
};

const menuItems: MenuEntry[] = menu.map((m) => ({
  title: m.title,
  icon: ICONS[m.icon],
  kind: PAGES[m.page].kind,
  child: PAGES[m.page].child(),
  tooltip: m.tooltip,
  route: m.page,
}));

/** The app's file browser opened above the menu page by the app bar's "Files" action. */
const filesSubpage = (): Subpage => ({
  kind: AppFiles,
  node: <AppFiles />,
  route: 'files',
});

/** The notification centre, opened above the menu page by the bell and the profile menu. */
const notificationsSubpage = (): Subpage => ({
  kind: NotificationCentre,
  node: <NotificationCentre />,
  route: 'notifications',
});

const openNotifications = () => scaffoldController.navigateToSubpage(notificationsSubpage());

const appBar = {
  title: appBarConfig.title,
  actions: appBarConfig.actions.map((a) =>
    a.opens === 'notifications'
      ? {
          icon: a.icon,
          label: a.label,
          onPressed: openNotifications,
          useBadgeCount: useUnreadNotificationCount,
        }
      : {
          icon: a.icon,
          label: a.label,
          onPressed: () => scaffoldController.navigateToSubpage(filesSubpage()),
        },
  ),
  notifications: { open: openNotifications, useUnreadCount: useUnreadNotificationCount },
  versionConfig: appBarConfig.versionConfig,
  narrowWidth: appBarConfig.narrowWidth,
  veryNarrowWidth: appBarConfig.veryNarrowWidth,
  overflowByDefault: appBarConfig.overflowByDefault,
};

const statusBar = {
  serverInfo: {
    serverUri: statusBarConfig.serverInfo.serverUrl,
    isDefault: statusBarConfig.serverInfo.isDefault,
  },
  loginStatus: { webId: null },
  securityKeyStatus: { isKeyCached: false },
  customItems: [],
};

/** The page the login screen leads to: the scaffold with the app's menu and settings. */
export function AppScaffold() {
  // Each person who signs in has their notifications fetched once, for the bell's count.
  useEffect(() => watchNotifications(), []);
  // Items long in the bin go for good at each sign-in.
  useEffect(() => watchBinCleanup(), []);
  return (
    <Scaffold
      menu={menuItems}
      controller={scaffoldController}
      appBar={appBar}
      statusBar={statusBar}
      aboutConfig={{ ...aboutConfig }}
      themeToggle={themeToggleConfig}
      inviteOthersConfig={inviteOthersConfig}
      onLogout={() => void AuthHandler.instance.handleLogout()}
      subpageRoutes={{ files: filesSubpage, notifications: notificationsSubpage }}
    />
  );
}
