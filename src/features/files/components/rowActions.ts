/**
 * What a row's menu (right click, long press, the context-menu key) offers. Each action says
 * which rows it applies to; add an entry here to give every row a new action.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import DriveFileMoveOutlinedIcon from '@mui/icons-material/DriveFileMoveOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FileCopyOutlinedIcon from '@mui/icons-material/FileCopyOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import LinkOutlinedIcon from '@mui/icons-material/LinkOutlined';
import OpenInNewOutlinedIcon from '@mui/icons-material/OpenInNewOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { dirKey, fileKey, planDownload } from '../fileBrowserModel';
import type { FileBrowserState } from '../fileBrowserState';

export interface RowTarget {
  kind: 'folder' | 'file';
  /** The name as listed (percent-encoded). */
  name: string;
  /** The folder the row is listed in. */
  folderPath: string;
}

/**
 * useListBehaviour hands the menu the state and openFolder, while the target comes with each menu
 * request, so one context can serve every row of a list.
 */
export interface RowActionContext {
  state: FileBrowserState;
  target: RowTarget;
  /** Opens a folder and moves the focus to its heading. */
  openFolder: (name: string) => Promise<void>;
}

export interface RowAction {
  id: string;
  label: string;
  icon: SvgIconComponent;
  /** Drawn in the theme's error colour. */
  danger?: boolean;
  /**
   * Sees the row alone, not the state, so a condition that depends on what the browser supports
   * has to be handled in run.
   */
  appliesTo: (target: RowTarget) => boolean;
  run: (context: RowActionContext) => void | Promise<void>;
}

/**
 * Only the kind and the name go into the key. Two rows of the same kind and name in different
 * folders get the same key, so callers that need the folder pass folderPath beside it.
 */
export const rowKey = (target: Pick<RowTarget, 'kind' | 'name'>) =>
  target.kind === 'folder' ? dirKey(target.name) : fileKey(target.name);

const always = () => true;
const filesOnly = (t: RowTarget) => t.kind === 'file';

/**
 * The entries hold no row or state of their own; both arrive as arguments, so this one array
 * serves every list.
 */
export const rowActions: RowAction[] = [
  {
    id: 'open',
    label: 'Open',
    icon: OpenInNewOutlinedIcon,
    appliesTo: filesOnly,
    // The name comes first here and the folder second, while the calls on operations take the
    // folder first. Both are strings, so the compiler does not catch a swap.
    run: ({ state, target }) => state.browser.onFileSelected(target.name, target.folderPath),
  },
  {
    id: 'open-folder',
    label: 'Open',
    icon: FolderOpenOutlinedIcon,
    // The exact opposite of filesOnly, so a row matches one of the two entries labelled Open and
    // never both.
    appliesTo: (t) => t.kind === 'folder',
    // Goes through the context's openFolder instead of the state's navigation, because that
    // wrapper also moves the focus once the folder is open.
    run: ({ target, openFolder }) => openFolder(target.name),
  },
  {
    id: 'download',
    label: 'Download',
    icon: DownloadOutlinedIcon,
    appliesTo: always,
    run: ({ state, target }) => {
      // The plan is made from this row's key alone, so ticked rows play no part.
      const plan = planDownload([rowKey(target)], target.folderPath);
      // With no plan, neither branch runs and the action ends without doing anything.
      if (plan?.kind === 'file') state.browser.onFileDownload(plan.fileName, target.folderPath);
      else if (plan) {
        const { dirs, files, archiveName } = plan;
        return state.browser.operations.downloadMultipleItems(
          target.folderPath,
          dirs,
          files,
          archiveName,
        );
      }
    },
  },
  {
    id: 'print',
    label: 'Print',
    icon: PrintOutlinedIcon,
    appliesTo: filesOnly,
    run: ({ state, target }) => state.browser.operations.printFile(target.folderPath, target.name),
  },
  {
    id: 'share',
    label: 'Share',
    icon: ShareOutlinedIcon,
    appliesTo: filesOnly,
    // shareFile is optional among the operations; without it this call does nothing and gives
    // undefined.
    run: ({ state, target }) =>
      state.browser.operations.shareFile?.(target.folderPath, target.name),
  },
  {
    id: 'link',
    label: 'Get link',
    icon: LinkOutlinedIcon,
    appliesTo: filesOnly,
    run: ({ state, target }) =>
      state.browser.operations.shareFile?.(target.folderPath, target.name, { getLink: true }),
  },
  {
    id: 'rename',
    label: 'Rename',
    icon: EditOutlinedIcon,
    appliesTo: always,
    // Passing the key names the row to rename; the toolbar calls the same handler without one.
    run: ({ state, target }) => state.handleToolbarRename(rowKey(target)),
  },
  {
    id: 'move',
    label: 'Move to',
    icon: DriveFileMoveOutlinedIcon,
    appliesTo: always,
    run: ({ state, target }) => state.handleToolbarTransfer('move', [rowKey(target)]),
  },
  {
    id: 'copy',
    label: 'Copy to',
    icon: FileCopyOutlinedIcon,
    appliesTo: always,
    run: ({ state, target }) => state.handleToolbarTransfer('copy', [rowKey(target)]),
  },
  {
    id: 'delete',
    label: 'Delete',
    icon: DeleteOutlinedIcon,
    danger: true,
    appliesTo: always,
    // Deletes by key, whatever is ticked. The Delete key takes this same path when nothing is
    // ticked.
    run: ({ state, target }) => state.deleteItems([rowKey(target)]),
  },
];
