/**
 * The background worker that writes the PDFs for printing, so that the page stays responsive.
 * It takes one job (a text or a picture with its page format) and answers with the PDF's
 * bytes or the error's message.
 */
import pdfMake from 'pdfmake/build/pdfmake.js';
import courier from 'pdfmake/build/standard-fonts/Courier.js';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica.js';
import { requirePicture } from './contentBytes';
import {
  MONO_FAMILY,
  REGULAR_FAMILY,
  pictureDocument,
  placePicture,
  textDocument,
  type ImagePdfParams,
  type TextPdfParams,
} from './pdfLayout';
import type { PdfJob, PdfJobAnswer } from './pdfJobs';

pdfMake.addFontContainer(helvetica);
pdfMake.addFontContainer(courier);

const STANDARD: Record<string, string> = {
  [REGULAR_FAMILY]: 'Helvetica',
  [MONO_FAMILY]: 'Courier',
};

const toBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/** A family whose four styles are one face: the TrueType bytes, or a standard font. */
function family(name: string, bytes: Uint8Array) {
  const face = bytes.length > 0 ? toBuffer(bytes) : STANDARD[name];
  return { normal: face, bold: face, italics: face, bolditalics: face };
}

async function textPdf(params: TextPdfParams): Promise<Uint8Array> {
  pdfMake.setFonts({
    [REGULAR_FAMILY]: family(REGULAR_FAMILY, params.regularFont),
    [MONO_FAMILY]: family(MONO_FAMILY, params.monoFont),
  });
  return pdfMake.createPdf(textDocument(params)).getBuffer();
}

/**
 * The picture as the writer takes it: JPEG and PNG as they are (a JPEG drawn turned by its
 * orientation tag is re-encoded upright), any other type decoded and re-encoded as PNG.
 */
async function writablePicture(bytes: Uint8Array) {
  const type = requirePicture(bytes);
  const blob = new Blob([toBuffer(bytes)], { type });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new Error('The picture could not be decoded.');
  }
  try {
    const { width, height } = bitmap;
    if (type === 'image/png') return { data: toBuffer(bytes), width, height };
    if (type === 'image/jpeg') {
      const raw = await createImageBitmap(blob, { imageOrientation: 'none' });
      const upright = raw.width === width && raw.height === height;
      raw.close();
      if (upright) return { data: toBuffer(bytes), width, height };
    }
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('The picture could not be drawn.');
    context.drawImage(bitmap, 0, 0);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return { data: await png.arrayBuffer(), width, height };
  } finally {
    bitmap.close();
  }
}

async function imagePdf(params: ImagePdfParams): Promise<Uint8Array> {
  const picture = await writablePicture(params.bytes);
  const place = placePicture(picture.width, picture.height, params);
  pdfMake.setFonts({ [REGULAR_FAMILY]: family(REGULAR_FAMILY, new Uint8Array()) });
  const definition = {
    ...pictureDocument(place, params, params.title),
    defaultStyle: { font: REGULAR_FAMILY },
    images: { picture: picture.data },
  };
  return pdfMake.createPdf(definition).getBuffer();
}

self.onmessage = async (event: MessageEvent<PdfJob>) => {
  const job = event.data;
  let answer: PdfJobAnswer;
  try {
    const pdf = job.kind === 'text' ? await textPdf(job.params) : await imagePdf(job.params);
    const bytes = new Uint8Array(pdf);
    answer = { ok: true, bytes };
    self.postMessage(answer, { transfer: [bytes.buffer] });
  } catch (e) {
    answer = { ok: false, message: e instanceof Error ? e.message : String(e) };
    self.postMessage(answer);
  }
};
