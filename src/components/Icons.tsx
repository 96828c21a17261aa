import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import DeleteIcon from '@mui/icons-material/Delete';
import FolderIcon from '@mui/icons-material/Folder';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import HomeIcon from '@mui/icons-material/Home';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsIcon from '@mui/icons-material/Notifications';
import StorageIcon from '@mui/icons-material/Storage';
import type { SvgIconProps } from '@mui/material';

/** The icon roles the app bar's actions draw. */
export type ActionIconKey =
  'brightness' | 'info' | 'folder' | 'home' | 'storage' | 'notifications' | 'shared' | 'bin';

const ICONS: Record<ActionIconKey, (p: SvgIconProps) => React.ReactElement> = {
  brightness: (p) => <BrightnessMediumIcon {...p} />,
  info: (p) => <InfoOutlinedIcon {...p} />,
  folder: (p) => <FolderIcon {...p} />,
  home: (p) => <HomeIcon {...p} />,
  storage: (p) => <StorageIcon {...p} />,
  notifications: (p) => <NotificationsIcon {...p} />,
  shared: (p) => <FolderSharedIcon {...p} />,
  bin: (p) => <DeleteIcon {...p} />,
};

/** The icon drawn for an icon role. */
export function RoleIcon({ role, ...props }: { role: ActionIconKey | undefined } & SvgIconProps) {
  const draw = ICONS[role ?? 'info'];
  // Called as a plain function, not mounted as a component, so a hook used in an entry would count
  // as `RoleIcon`'s own.
  return draw(props);
}
