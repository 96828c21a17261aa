/** Opening a pod file in the preview, decrypted, with Print and Download at hand. */
import { failureDetail, failureSentence } from '../../components/failureWords';
import { showFailure } from '../../components/showFailure';
import { getLogger } from '../../platform/logger';
import { PathType } from '../../pod/enums';
import { readExternalPodFile, readPodFile } from '../../pod/files';
import { isPathInCurrentApp } from '../../pod/paths';
import { NOT_A_PDF, NOT_A_PICTURE, isPdfBytes, pictureType } from './contentBytes';
import { showCrossAppWarning } from '../../components/CrossAppWarning';
import { readOfferingUnchecked } from '../../components/UncheckedFileDialog';
import { cleanEncryptedFileName, displayName } from '../../pod/files/fileContent';
import { isPdfFile, isPrintableFile, previewKind } from './fileKinds';
import { showPreview, type PreviewContent } from './PreviewDialog';
import { askForSecurityKey } from '../security-key';
import { podPathOf, printContent, saveBytes, type OperationContext } from './printFile';
import { STATUS, bytesOf, textOf, type FileContent } from './printPdf';

const log = getLogger('openFile');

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
export function openFile(
  folderPath: string,
  fileName: string,
  context: OperationContext = {},
): Promise<void> {
  const podPath = podPathOf(folderPath, fileName);
  return openContent(
    fileName,
    async () => (await isPathInCurrentApp(podPath)) || showCrossAppWarning('open'),
    () =>
      readOfferingUnchecked(displayName(fileName), (unchecked) =>
        readPodFile(podPath, PathType.relativeToPod, { unchecked }),
      ),
    context,
  );
}

/** Opens a file someone shared with the person, by its full URL in their pod. */
export function openSharedFile(url: string, context: OperationContext = {}): Promise<void> {
  const fileName = url.split('/').pop() ?? url;
  return openContent(
    fileName,
    async () => true,
    () => readExternalPodFile(url),
    context,
  );
}

/** Saves a file someone shared with the person, decrypted, under a name the person chooses. */
export async function downloadSharedFile(url: string): Promise<void> {
  const name = displayName(url.split('/').pop() ?? url);
  try {
    if (!(await askForSecurityKey(() => true))) return;
    const content = await readExternalPodFile(url);
    await saveBytes(cleanEncryptedFileName(name), savedBytes(name, content));
  } catch (e) {
    showFailure('download', cleanEncryptedFileName(name), e);
  }
}

/**
 * Shows the decrypted text `plaintext` of the file `fileName` (as its URL names it), opened by
 * its link: there is no session, so no security key is asked for.
 */
export function previewLinkedFile(fileName: string, plaintext: string): Promise<void> {
  return openContent(
    fileName,
    async () => true,
    async () => ({ text: plaintext }),
    {},
    { askKey: false },
  );
}

async function openContent(
  fileName: string,
  mayOpen: () => Promise<boolean>,
  read: () => Promise<FileContent>,
  { isMounted = () => true }: OperationContext,
  { askKey = true }: { askKey?: boolean } = {},
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const name = displayName(fileName);
    const title = cleanEncryptedFileName(name);
    try {
      if (!(await mayOpen())) return;
      if (!isMounted()) return;
      if (askKey && (!(await askForSecurityKey(isMounted)) || !isMounted())) return;
    } catch (e) {
      if (isMounted()) showFailure('open', title, e);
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
      content = await read();
    } catch (e) {
      log.warning(`opening ${title} failed: ${failureDetail(e)}`);
      preview.content.setValue({ kind: 'error', message: failureSentence('open', title, e) });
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
