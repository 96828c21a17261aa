/**
 * The TrueType faces the text PDFs are set in, shipped with the app and fetched from its own
 * origin the first time a text is printed. Both cover Latin, Greek and Cyrillic.
 */
import sansUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import monoUrl from 'dejavu-fonts-ttf/ttf/DejaVuSansMono.ttf?url';
import { getLogger } from '../../platform/logger';

const log = getLogger('PrintFonts');

export interface PrintFonts {
  regular: Uint8Array;
  mono: Uint8Array;
}

let loaded: Promise<PrintFonts> | null = null;

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Both faces, fetched together. When either cannot be had, both come back empty and the PDF
 * falls back to the standard Helvetica and Courier (which cover Latin only); a later print
 * tries again.
 */
export function loadTextFonts(): Promise<PrintFonts> {
  loaded ??= Promise.all([fetchFont(sansUrl), fetchFont(monoUrl)]).then(
    ([regular, mono]) => ({ regular, mono }),
    (e) => {
      log.warning(`loading the print fonts failed: ${e instanceof Error ? e.message : e}`);
      loaded = null;
      return { regular: new Uint8Array(), mono: new Uint8Array() };
    },
  );
  return loaded;
}
