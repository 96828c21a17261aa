/**
 * The crop of a profile picture: a square viewport shows the picture cover-fitted, moved and
 * zoomed by the person; the result is the circle inscribed in the viewport, drawn into a square
 * PNG that is transparent outside the circle.
 */

/** The viewport's side, in CSS pixels. */
export const VIEWPORT = 300;
/** The result's side, in pixels. */
const OUTPUT = 512;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

/** How the picture lies in the viewport: its centre's offset from the viewport's, and the zoom. */
export interface CropView {
  x: number;
  y: number;
  zoom: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

export const INITIAL_VIEW: CropView = { x: 0, y: 0, zoom: 1 };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The picture's drawn size in the viewport at zoom 1: the smaller side fills it. */
function coverScale({ width, height }: PictureSize): number {
  return Math.max(VIEWPORT / width, VIEWPORT / height);
}

/** Keeps the zoom in range and the viewport's centre over the picture. */
export function limitView(view: CropView, picture: PictureSize): CropView {
  const zoom = clamp(view.zoom, MIN_ZOOM, MAX_ZOOM);
  const scale = coverScale(picture) * zoom;
  const halfW = (picture.width * scale) / 2;
  const halfH = (picture.height * scale) / 2;
  return { zoom, x: clamp(view.x, -halfW, halfW), y: clamp(view.y, -halfH, halfH) };
}

/**
 * Zooms by `factor` about a point given relative to the viewport's centre, so that the part of
 * the picture under that point stays under it.
 */
export function zoomAbout(
  view: CropView,
  factor: number,
  point: { x: number; y: number },
  picture: PictureSize,
): CropView {
  const zoom = clamp(view.zoom * factor, MIN_ZOOM, MAX_ZOOM);
  const k = zoom / view.zoom;
  return limitView(
    { zoom, x: point.x - (point.x - view.x) * k, y: point.y - (point.y - view.y) * k },
    picture,
  );
}

/** Draws the picture as the view places it onto a square canvas of side `side`. */
export function drawView(
  ctx: CanvasRenderingContext2D,
  picture: CanvasImageSource & PictureSize,
  view: CropView,
  side: number,
): void {
  const k = side / VIEWPORT;
  const scale = coverScale(picture) * view.zoom * k;
  const w = picture.width * scale;
  const h = picture.height * scale;
  const cx = side / 2 + view.x * k;
  const cy = side / 2 + view.y * k;
  ctx.drawImage(picture, cx - w / 2, cy - h / 2, w, h);
}

/** The circle the viewport shows, as a 512 by 512 PNG transparent outside it. */
export async function cropToCircle(
  picture: CanvasImageSource & PictureSize,
  view: CropView,
): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = OUTPUT;
  canvas.height = OUTPUT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.beginPath();
  ctx.arc(OUTPUT / 2, OUTPUT / 2, OUTPUT / 2, 0, Math.PI * 2);
  ctx.closePath();
  ctx.clip();
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  drawView(ctx, picture, view, OUTPUT);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The picture could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
