import { describe, expect, it } from 'vitest';
import { MAX_ZOOM, MIN_ZOOM, limitView, zoomAbout, type CropView } from './cropImage';

// Cover-fitted into the 300-pixel viewport at zoom 1: 400 by 300.
const WIDE = { width: 1600, height: 1200 };

/** Where a point of the picture (relative to its centre, in viewport pixels at zoom 1) is shown. */
const shownAt = (view: CropView, p: { x: number; y: number }) => ({
  x: view.x + p.x * view.zoom,
  y: view.y + p.y * view.zoom,
});

describe('moving and zooming the picture', () => {
  it.each([
    ['far in', 50, MAX_ZOOM],
    ['far out', 0.001, MIN_ZOOM],
    ['a little', 1.5, 1.5],
  ])('zooming %s stays between 0.5 and 4', (_label, factor, zoom) => {
    expect(zoomAbout({ x: 0, y: 0, zoom: 1 }, factor, { x: 0, y: 0 }, WIDE).zoom).toBeCloseTo(zoom);
  });

  it('keeps the part of the picture under the pointer where it was', () => {
    const view = { x: 10, y: -20, zoom: 1.2 };
    const pointer = { x: 60, y: 40 };
    // The picture point shown under the pointer before the zoom.
    const under = { x: (pointer.x - view.x) / view.zoom, y: (pointer.y - view.y) / view.zoom };
    const zoomed = zoomAbout(view, 1.5, pointer, WIDE);
    expect(shownAt(zoomed, under).x).toBeCloseTo(pointer.x);
    expect(shownAt(zoomed, under).y).toBeCloseTo(pointer.y);
  });

  it.each([
    [
      { x: 1000, y: 0, zoom: 1 },
      { x: 200, y: 0 },
    ],
    [
      { x: -1000, y: 1000, zoom: 2 },
      { x: -400, y: 300 },
    ],
    [
      { x: 500, y: -500, zoom: 0.5 },
      { x: 100, y: -75 },
    ],
  ])('keeps the viewport centre over the picture: %j becomes %j', (view, expected) => {
    expect(limitView(view, WIDE)).toMatchObject(expected);
  });
});
