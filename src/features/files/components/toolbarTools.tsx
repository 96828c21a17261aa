/*
 * Describes the toolbar's buttons as plain data, built afresh on each call from the browser state
 * and a value holding the selection and history. Whether a button is enabled is worked out from
 * the value while the list is built, so the list must be built again when the selection or the
 * folder changes. The go callbacks run later and hand the work to the state's handlers, passing no
 * item keys, so what they act on is the state's concern. Each tool carries a reason that tells the
 * person why it is disabled.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import DriveFileMoveIcon from '@mui/icons-material/DriveFileMove';
import DriveFolderUploadIcon from '@mui/icons-material/DriveFolderUpload';
import EditIcon from '@mui/icons-material/Edit';
import FileCopyIcon from '@mui/icons-material/FileCopy';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import HomeIcon from '@mui/icons-material/Home';
import PrintIcon from '@mui/icons-material/Print';
import VisibilityIcon from '@mui/icons-material/Visibility';
import LinkIcon from '@mui/icons-material/Link';
import ShareIcon from '@mui/icons-material/Share';
import type { FileBrowserState } from '../fileBrowserState';
import { canGoBack, canGoForward, canGoUp, type FileBrowserValue } from '../fileBrowserValue';
import { ICON_SX, type Tool } from './ToolbarButtons';
import { UPLOAD_FOLDER } from './UploadArea';

/** The toolbar's actions for the folder shown, in their order; uploads only where given. */
export function toolbarTools(
  state: FileBrowserState,
  value: FileBrowserValue,
  onUpload: (() => void) | undefined,
  onUploadFolder: (() => void) | undefined,
): Tool[] {
  // Counts ticked folders and files together, so a test on this number cannot tell which kind is
  // ticked.
  const ticked = value.selectedItems.size;
  // Shared by the four tools that accept any selection that is not empty: Move to, Copy to,
  // Download and Delete.
  const tickFirst = 'Tick a file or folder first.';
  // The place in the array and the priority are independent: Forward is second with priority 9,
  // and Delete is last with priority 4.
  return [
    {
      name: 'Back',
      icon: <ArrowBackIcon sx={ICON_SX} />,
      enabled: canGoBack(value),
      reason: 'No folder visited before this one.',
      // void drops the handler's result, so go returns nothing and no caller can wait for it or
      // see it fail.
      go: () => void state.navigateBack(),
      priority: 1,
      group: 'nav',
    },
    {
      name: 'Forward',
      icon: <ArrowForwardIcon sx={ICON_SX} />,
      enabled: canGoForward(value),
      reason: 'No folder visited after this one.',
      go: () => void state.navigateForward(),
      priority: 9,
      group: 'nav',
    },
    {
      name: 'Up',
      icon: <ArrowUpwardIcon sx={ICON_SX} />,
      enabled: canGoUp(value),
      reason: 'This is the top folder of this page.',
      go: () => void state.navigateToParent(),
      priority: 2,
      group: 'nav',
    },
    {
      name: 'Home',
      icon: <HomeIcon sx={ICON_SX} />,
      enabled: true,
      reason: '',
      // Stays enabled in the top folder too, where Up is disabled.
      go: () => void state.navigateHome(),
      priority: 10,
      group: 'nav',
    },
    {
      name: 'New Folder',
      icon: <CreateNewFolderIcon sx={ICON_SX} />,
      enabled: true,
      reason: '',
      go: () => void state.handleCreateFolder(),
      priority: 6,
      group: 'action',
    },
    {
      name: 'Upload File',
      icon: <FileUploadIcon sx={ICON_SX} />,
      enabled: onUpload !== undefined,
      reason: 'Uploading is not available here.',
      // The optional call matches the enabled test above: without a callback the button is
      // disabled, and calling go would still do nothing.
      go: () => onUpload?.(),
      priority: 5,
      group: 'action',
    },
    {
      name: UPLOAD_FOLDER,
      icon: <DriveFolderUploadIcon sx={ICON_SX} />,
      enabled: onUploadFolder !== undefined,
      reason: 'Uploading is not available here.',
      // Has its own callback, so folder upload can be offered or withheld independently of file
      // upload.
      go: () => onUploadFolder?.(),
      priority: 15,
      group: 'action',
    },
    {
      name: 'Move to',
      icon: <DriveFileMoveIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      // No keys are given here, whereas a row's menu passes its own key as a list of one to the
      // same handler.
      go: () => void state.handleToolbarTransfer('move'),
      priority: 11,
      group: 'action',
    },
    {
      name: 'Copy to',
      icon: <FileCopyIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      go: () => void state.handleToolbarTransfer('copy'),
      priority: 12,
      group: 'action',
    },
    {
      name: 'Open',
      icon: <VisibilityIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: 'Tick a file first.',
      go: () => void state.handleToolbarOpen(),
      priority: 7,
      group: 'action',
    },
    {
      name: 'Download',
      icon: <DownloadIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      go: () => void state.handleToolbarDownload(),
      priority: 3,
      group: 'action',
    },
    {
      name: 'Print',
      icon: <PrintIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: 'Tick a file first.',
      go: () => void state.handleToolbarPrint(),
      priority: 8,
      group: 'action',
    },
    {
      name: 'Rename',
      icon: <EditIcon sx={ICON_SX} />,
      enabled: ticked === 1,
      reason: 'Tick one item to rename it.',
      // Needs exactly one ticked item: 0 or 2 leave it disabled, since no key is passed to say
      // which one is meant.
      go: () => void state.handleToolbarRename(),
      priority: 13,
      group: 'action',
    },
    ...(state.browser.operations.shareFile === undefined
      ? []
      : [
          {
            name: 'Share',
            icon: <ShareIcon sx={ICON_SX} />,
            enabled: ticked === 1,
            reason: 'Tick one file to share it.',
            // Share and Get link are left out altogether when the operations have no shareFile,
            // unlike the uploads, which stay in the list disabled with a reason.
            go: () => void state.handleToolbarShare(),
            priority: 14,
            group: 'action',
          } satisfies Tool,
          {
            name: 'Get link',
            icon: <LinkIcon sx={ICON_SX} />,
            enabled: ticked === 1,
            reason: 'Tick one file to get its link.',
            // Uses the same handler as Share; only the getLink option sets the two apart.
            go: () => void state.handleToolbarShare({ getLink: true }),
            priority: 15,
            group: 'action',
          } satisfies Tool,
        ]),
    {
      name: 'Delete',
      icon: <DeleteIcon sx={ICON_SX} />,
      enabled: ticked > 0,
      reason: tickFirst,
      // The list's Delete key calls this same handler when anything is ticked, so a change to it
      // affects both.
      go: () => void state.handleToolbarDelete(),
      priority: 4,
      group: 'action',
      danger: true,
    },
  ];
}
