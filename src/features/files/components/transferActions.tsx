/**
 * Move to, Copy to and Rename as toolbar actions of the ticked items; a row's menu can offer the
 * same for its own item through the state's handlers (`handleToolbarTransfer(mode, [key])`,
 * `handleToolbarRename(key)`).
 */
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import EditIcon from '@mui/icons-material/Edit';
import FileCopyIcon from '@mui/icons-material/FileCopy';
import type { FileBrowserState } from '../fileBrowserState';

const ICON_SX = { fontSize: 18 };

export function transferActions(state: FileBrowserState, ticked: number) {
  return [
    {
      name: 'Move to',
      icon: <DriveFileMoveIcon sx={ICON_SX} />,
      on: ticked > 0,
      go: () => state.handleToolbarTransfer('move'),
    },
    {
      name: 'Copy to',
      icon: <FileCopyIcon sx={ICON_SX} />,
      on: ticked > 0,
      go: () => state.handleToolbarTransfer('copy'),
    },
    {
      name: 'Rename',
      icon: <EditIcon sx={ICON_SX} />,
      on: ticked === 1,
      go: () => state.handleToolbarRename(),
    },
  ] as const;
}
