/**
 * The layout of the PDFs the app makes for printing, as document definitions for the PDF
 * writer: plain values only, so they are built and checked without it.
 */

/** A4 in points, with a 2 cm margin on each side. */
const A4 = { width: 595.28, height: 841.89 } as const;
export const MARGIN = 56.69;

export interface PageFormat {
  pageWidth: number;
  pageHeight: number;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
}

export const A4_PAGE: PageFormat = {
  pageWidth: A4.width,
  pageHeight: A4.height,
  marginTop: MARGIN,
  marginBottom: MARGIN,
  marginLeft: MARGIN,
  marginRight: MARGIN,
};

export interface TextPdfParams extends PageFormat {
  text: string;
  title: string;
  /** TrueType bytes; empty for the standard Helvetica and Courier. */
  regularFont: Uint8Array;
  monoFont: Uint8Array;
}

export interface ImagePdfParams extends PageFormat {
  bytes: Uint8Array;
  /** The document's title, which the browser's viewer and print dialog show. */
  title: string;
}

const TEXT_SIZE = 10;
const HEADER_SIZE = 10;
const HEADER_GAP = 8;
/** Grey 0.459 on each channel. */
export const HEADER_COLOUR = '#757575';
const TAB_WIDTH = 4;

/** A line with each tab taken to the next stop of `TAB_WIDTH` columns. */
export function expandTabs(line: string, width = TAB_WIDTH): string {
  if (!line.includes('\t')) return line;
  let out = '';
  for (const ch of line) {
    if (ch === '\t') out += ' '.repeat(width - (out.length % width));
    else out += ch;
  }
  return out;
}

/**
 * The printed lines of a text: split at each line break (LF or CRLF), tabs expanded, leading
 * spaces kept; an empty line becomes one space so that it keeps its height.
 */
export function printedLines(text: string): string[] {
  return text.split(/\r?\n/).map((line) => {
    const expanded = expandTabs(line);
    return expanded === '' ? ' ' : expanded;
  });
}

export const REGULAR_FAMILY = 'Regular';
export const MONO_FAMILY = 'Mono';

/** The header line's height: the font size with the writer's default line height. */
const headerHeight = HEADER_SIZE * 1.2;

/** The document definition of a text: a header on every page over its monospaced lines. */
export function textDocument(params: Omit<TextPdfParams, 'regularFont' | 'monoFont'>) {
  const { marginTop, marginBottom, marginLeft, marginRight } = params;
  return {
    pageSize: { width: params.pageWidth, height: params.pageHeight },
    pageMargins: [marginLeft, marginTop + headerHeight + HEADER_GAP, marginRight, marginBottom],
    info: { title: params.title },
    header: {
      text: params.title,
      font: REGULAR_FAMILY,
      fontSize: HEADER_SIZE,
      color: HEADER_COLOUR,
      alignment: 'right',
      margin: [marginLeft, marginTop, marginRight, 0],
    },
    defaultStyle: { font: MONO_FAMILY, fontSize: TEXT_SIZE },
    content: printedLines(params.text).map((line) => ({ text: line, preserveLeadingSpaces: true })),
  };
}

export interface Placement {
  landscape: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a picture of `width` × `height` goes: a landscape picture on a landscape page, scaled
 * to fit inside the margins without distortion and centred both ways.
 */
export function placePicture(width: number, height: number, page: PageFormat): Placement {
  if (!(width > 0 && height > 0)) throw new Error('The picture has no size.');
  const landscape = width > height;
  const pageW = landscape ? page.pageHeight : page.pageWidth;
  const pageH = landscape ? page.pageWidth : page.pageHeight;
  const boxW = pageW - page.marginLeft - page.marginRight;
  const boxH = pageH - page.marginTop - page.marginBottom;
  const scale = Math.min(boxW / width, boxH / height);
  const w = width * scale;
  const h = height * scale;
  return {
    landscape,
    x: page.marginLeft + (boxW - w) / 2,
    y: page.marginTop + (boxH - h) / 2,
    width: w,
    height: h,
  };
}

/** The document definition of one picture (registered as `image`) on one page. */
export function pictureDocument(place: Placement, page: PageFormat, title: string) {
  return {
    info: { title },
    pageSize: { width: page.pageWidth, height: page.pageHeight },
    pageOrientation: place.landscape ? 'landscape' : 'portrait',
    pageMargins: [page.marginLeft, page.marginTop, page.marginRight, page.marginBottom],
    content: [
      {
        image: 'picture',
        width: place.width,
        height: place.height,
        absolutePosition: { x: place.x, y: place.y },
      },
    ],
  };
}
