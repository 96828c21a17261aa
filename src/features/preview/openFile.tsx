/**
 * Opening a pod file in the preview, decrypted, with Print, Save as PDF and Download at hand,
 * and stepping from it to the previous or next file of its folder.
 */
import { failureDetail, failureSentence } from '../../components/failureWords';
import { showFailure } from '../../components/showFailure';
import { getLogger } from '../../platform/logger';
import { PathType } from '../../pod/enums';
import { readExternalPodFile, readPodFile } from '../../pod/files';
import { getDirUrl, isPathInCurrentApp } from '../../pod/paths';
import { getResourcesInContainer } from '../../pod/restApi';
import { NOT_A_PDF, NOT_A_PICTURE, isPdfBytes, pictureType } from './contentBytes';
import { showCrossAppWarning } from '../../components/CrossAppWarning';
import { readOfferingUnchecked } from '../../components/UncheckedFileDialog';
import { cleanEncryptedFileName, displayName } from '../../pod/files/fileContent';
import { isPdfFile, isPrintableFile, previewKind } from './fileKinds';
import { withTitle } from './pdfTitle';
import { showPreview, type PreviewActions, type PreviewContent } from './PreviewDialog';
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
    // Titled with the file's name, which the browser's viewer shows and prints.
    const titled = withTitle(bytes, cleanEncryptedFileName(name));
    const url = URL.createObjectURL(new Blob([asBlobPart(titled)], { type: 'application/pdf' }));
    return { view: { kind: 'pdf', url }, url };
  }
  return { view: { kind: 'unsupported' } };
}

/** The bytes a download of the previewed file saves: text as UTF-8, anything else decoded. */
const savedBytes = (name: string, content: FileContent) =>
  previewKind(name) === 'text' ? new TextEncoder().encode(textOf(content)) : bytesOf(content, name);

/** The order files are stepped through: by their readable names, as the folder lists them. */
const stepKey = (name: string) => cleanEncryptedFileName(displayName(name)).toLowerCase();
const byStepKey = (a: string, b: string) => {
  const [x, y] = [stepKey(a), stepKey(b)];
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The files (as listed, no folders) of the folder at pod-relative `folderPath`, in order. */
async function filesOfFolder(folderPath: string): Promise<string[]> {
  const listing = await getResourcesInContainer(await getDirUrl(folderPath));
  return [...listing.files].sort(byStepKey);
}

/** Opens the pod file `fileName` (as listed) of the folder at pod-relative `folderPath`. */
export function openFile(
  folderPath: string,
  fileName: string,
  context: OperationContext = {},
): Promise<void> {
  return openContent(
    fileName,
    async () =>
      (await isPathInCurrentApp(podPathOf(folderPath, fileName))) || showCrossAppWarning('open'),
    (name) =>
      readOfferingUnchecked(displayName(name), (unchecked) =>
        readPodFile(podPathOf(folderPath, name), PathType.relativeToPod, { unchecked }),
      ),
    context,
    { folderFiles: () => filesOfFolder(folderPath) },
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

/**
 * Opens `fileName` in the preview once `mayOpen` allows it and the security key is at hand
 * (unless `askKey` is false), reading it with `read`. With `folderFiles`, the person can step
 * through the folder's files; each read that is not the latest asked for is dropped.
 */
async function openContent(
  fileName: string,
  mayOpen: () => Promise<boolean>,
  read: (fileName: string) => Promise<FileContent>,
  { isMounted = () => true }: OperationContext,
  {
    askKey = true,
    folderFiles,
  }: { askKey?: boolean; folderFiles?: () => Promise<readonly string[]> } = {},
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const firstTitle = cleanEncryptedFileName(displayName(fileName));
    try {
      if (!(await mayOpen())) return;
      if (!isMounted()) return;
      if (askKey && (!(await askForSecurityKey(isMounted)) || !isMounted())) return;
    } catch (e) {
      if (isMounted()) showFailure('open', firstTitle, e);
      return;
    }
    let current = fileName;
    let content: FileContent | null = null;
    let url: string | undefined;
    let closed = false;
    const release = () => {
      if (url !== undefined) URL.revokeObjectURL(url);
      url = undefined;
    };
    const actionsFor = (name: string, title: string): PreviewActions => {
      const printable = isPrintableFile(name) && !isPdfFile(name);
      const pdfOf = (use: 'print' | 'show') => () =>
        content && void printContent(name, content, isMounted, use);
      return {
        print: printable ? pdfOf('print') : undefined,
        saveAsPdf: printable ? pdfOf('show') : undefined,
        download: () => content && void saveBytes(title, savedBytes(name, content)),
      };
    };
    const loading: PreviewContent = { kind: 'loading', status: STATUS.loading };

    /** Reads `listed` and shows it, unless another file was asked for meanwhile. */
    const show = async (listed: string) => {
      const name = displayName(listed);
      const title = cleanEncryptedFileName(name);
      const isCurrent = () => current === listed && !closed;
      let got: FileContent;
      try {
        got = await read(listed);
      } catch (e) {
        log.warning(`opening ${title} failed: ${failureDetail(e)}`);
        if (isCurrent()) {
          preview.content.setValue({ kind: 'error', message: failureSentence('open', title, e) });
        }
        return;
      }
      if (!isMounted()) {
        preview.close();
        return;
      }
      if (!isCurrent()) return;
      const view = contentView(name, got);
      release();
      content = got;
      url = view.url;
      preview.content.setValue(view.view);
    };

    let siblings: Promise<readonly string[]> | undefined;
    const step = async (by: 1 | -1) => {
      try {
        siblings ??= folderFiles!();
        const files = await siblings;
        const next = files[files.indexOf(current) + by];
        if (next === undefined || closed) return;
        current = next;
        content = null;
        const name = displayName(next);
        const title = cleanEncryptedFileName(name);
        preview.showFile(title, loading, actionsFor(name, title));
        await show(next);
      } catch (e) {
        siblings = undefined;
        log.warning(`listing the folder failed: ${failureDetail(e)}`);
      }
    };

    const preview = showPreview(
      firstTitle,
      loading,
      actionsFor(displayName(fileName), firstTitle),
      () => {
        closed = true;
        release();
      },
      folderFiles && ((by) => void step(by)),
    );
    await show(fileName);
  } finally {
    opening = false;
  }
}
