/**
 * Making the PDFs for printing on a background worker, started for each job and ended with it.
 * The job holds only plain values (text, numbers, bytes); the PDF's bytes come back.
 */
import { getLogger } from '../../platform/logger';
import type { ImagePdfParams, TextPdfParams } from './pdfLayout';

export type PdfJob =
  { kind: 'text'; params: TextPdfParams } | { kind: 'image'; params: ImagePdfParams };

export type PdfJobAnswer = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

const log = getLogger('PdfJobs');

function run(job: PdfJob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PdfJobAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.ok) resolve(answer.bytes);
      else reject(new Error(answer.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      log.warning(`PDF worker failed: ${event.message}`);
      reject(new Error('The PDF could not be made.'));
    };
    worker.postMessage(job);
  });
}

export const generateTextPdf = (params: TextPdfParams) => run({ kind: 'text', params });
export const generateImagePdf = (params: ImagePdfParams) => run({ kind: 'image', params });
