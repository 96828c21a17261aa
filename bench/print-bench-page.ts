/**
 * The in-browser half of print-bench.mjs: prints an encrypted text file of the pod the way the
 * app does (read and decrypt, fonts, the PDF made on the worker) and reads the same file
 * decrypted, alternating, and reports times in milliseconds. Driven through `window.printBench`.
 */
import { makePrintPdf } from '../src/features/preview/printPdf';
import { setAppDirName } from '../src/pod/appDir';
import { PathType } from '../src/pod/enums';
import { readPodFile, writePod } from '../src/pod/files';
import { startSession, type SessionConfig } from './bench-session';
import { signedInKeys, dropSignedInKeys } from '../src/pod/keys';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** `count` lines of code-like text: indentation, tabs, Greek and Cyrillic words. */
function sampleText(count: number): string {
  const words = ['lorem', 'ipsum', 'καλημέρα', 'привет', 'dolor', 'sit', 'amet', 'κόσμε', 'мир'];
  return Array.from({ length: count }, (_, i) => {
    const indent = ' '.repeat((i % 4) * 2) + (i % 7 === 0 ? '\t' : '');
    const body = Array.from({ length: 6 + (i % 5) }, (_, j) => words[(i + j * 5) % words.length]);
    return i % 25 === 24 ? '' : `${indent}${i}: ${body.join(' ')}`;
  }).join('\n');
}

/**
 * Writes an encrypted text of `lines` lines, then `rounds` times: reads it decrypted, and
 * prints it (read, decrypt, PDF on the worker), alternating. The first print (fonts fetched,
 * worker code loaded) is timed on its own.
 */
async function print(config: SessionConfig, lines: number, rounds: number) {
  setAppDirName('');
  await startSession(config);
  await dropSignedInKeys();
  await signedInKeys().initPodKeys('benchmark security key');
  const text = sampleText(lines);
  const name = 'print-bench.txt.enc.ttl';
  await writePod(name, text, true, PathType.relativeToData, { overwrite: true });
  const read = () => readPodFile(name, PathType.relativeToData);
  let pdfBytes = 0;
  const printOnce = async () => {
    const pdf = await makePrintPdf('print-bench.txt', await read(), () => {});
    pdfBytes = pdf.length;
  };
  const firstPrintMs = await timed(printOnce);
  const readMs: number[] = [];
  const printMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    readMs.push(
      await timed(async () => {
        const content = await read();
        if (!('text' in content) || content.text !== text) throw new Error('read back changed');
      }),
    );
    printMs.push(await timed(printOnce));
  }
  return {
    textBytes: new TextEncoder().encode(text).length,
    pdfBytes,
    firstPrintMs,
    readMs: median(readMs),
    printMs: median(printMs),
  };
}

declare global {
  interface Window {
    printBench: { print: typeof print };
  }
}

window.printBench = { print };
document.getElementById('state')!.textContent = 'ready';
