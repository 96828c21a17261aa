/** Opening a pod file in the preview, decrypted, with Print and Download at hand. */
import { showSnackBar } from '../../components/DialogHost';
import { PathType } from '../../pod/enums';
import { readPodFile } from '../../pod/files';
import { isPathInCurrentApp } from '../../pod/paths';
import { errorMessage } from '../../platform/errorMessage';
import { NOT_A_PDF, NOT_A_PICTURE, isPdfBytes, pictureType } from './contentBytes';
import { showCrossAppWarning } from '../../components/CrossAppWarning';
import { cleanEncryptedFileName, displayName } from '../../pod/files/fileContent';
import { isPdfFile, isPrintableFile, previewKind } from './fileKinds';
import { showPreview, type PreviewContent } from './PreviewDialog';
import { askForSecurityKey } from '../security-key';
import { podPathOf, printContent, saveBytes, type OperationContext } from './printFile';
import { STATUS, bytesOf, textOf, type FileContent } from './printPdf';

/** One file opens at a time: a double click does not open it twice. */
let opening = false;

const asBlobPart = (bytes: Uint8Array) => bytes as Uint8Array<ArrayBuffer>;

/** What the preview shows of `content`, and the object URL it made (to release later). */
function contentView(name: string, content: FileContent): { view: PreviewContent; url?: string } {
  const kind = previewKind(name);
  if (kind === 'text') return { view: { kind: 'text', text: textOf(content) } };
  if (kind === 'picture') {
    const bytes = bytesOf(content, name);
    const type = pictureType(bytes);
    if (type === null) return { view: { kind: 'error', message: NOT_A_PICTURE } };
    const url = URL.createObjectURL(new Blob([asBlobPart(bytes)], { type }));
    return { view: { kind: 'picture', url }, url };
  }
  if (kind === 'pdf') {
    const bytes = bytesOf(content, name);
    if (!isPdfBytes(bytes)) return { view: { kind: 'error', message: NOT_A_PDF } };
    const url = URL.createObjectURL(new Blob([asBlobPart(bytes)], { type: 'application/pdf' }));
    return { view: { kind: 'pdf', url }, url };
  }
  return { view: { kind: 'unsupported' } };
}

/** The bytes a download of the previewed file saves: text as UTF-8, anything else decoded. */
const savedBytes = (name: string, content: FileContent) =>
  previewKind(name) === 'text' ? new TextEncoder().encode(textOf(content)) : bytesOf(content, name);

/** Opens the pod file `fileName` (as listed) of the folder at pod-relative `folderPath`. */
export async function openFile(
  folderPath: string,
  fileName: string,
  { isMounted = () => true }: OperationContext = {},
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const name = displayName(fileName);
    const title = cleanEncryptedFileName(name);
    const podPath = podPathOf(folderPath, fileName);
    try {
      if (!(await isPathInCurrentApp(podPath)) && !(await showCrossAppWarning('open'))) return;
      if (!isMounted()) return;
      if (!(await askForSecurityKey(isMounted)) || !isMounted()) return;
    } catch (e) {
      if (isMounted()) showSnackBar(`Open error: ${errorMessage(e)}`, 'error', 5000);
      return;
    }
    let content: FileContent | null = null;
    const urls: string[] = [];
    const preview = showPreview(
      title,
      { kind: 'loading', status: STATUS.loading },
      {
        print:
          isPrintableFile(name) && !isPdfFile(name)
            ? () => content && void printContent(name, content, isMounted)
            : undefined,
        download: () => content && void saveBytes(title, savedBytes(name, content)),
      },
      () => urls.forEach((u) => URL.revokeObjectURL(u)),
    );
    let closed = false;
    void preview.closed.then(() => (closed = true));
    try {
      content = await readPodFile(podPath, PathType.relativeToPod);
    } catch (e) {
      preview.content.setValue({ kind: 'error', message: `Open error: ${errorMessage(e)}` });
      return;
    }
    if (closed || !isMounted()) {
      preview.close();
      return;
    }
    const { view, url } = contentView(name, content);
    if (url !== undefined) urls.push(url);
    preview.content.setValue(view);
  } finally {
    opening = false;
  }
}
