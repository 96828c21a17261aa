/**
 * A windowed list: of a long list only the rows the scroll area shows (and a few beyond) are in
 * the page, so a folder of thousands of items costs what the screen holds. Rows are measured as
 * they are drawn (on a phone a name wraps, so rows differ in height); the rest are estimated.
 *
 * The scroll area comes from `ListScrollContext`. Without one (a list drawn on its own) every row
 * is drawn in the flow, as a plain list.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';

/**
 * The element that scrolls the lists of the folder shown: null until it is in the page, and
 * undefined (no provider) for a list drawn on its own.
 */
export const ListScrollContext = createContext<HTMLElement | null | undefined>(undefined);

/** A row's height before it is measured: one line of name with its tick box (as drawn). */
const ROW_ESTIMATE = 48;
/**
 * Rows drawn beyond each end of the visible part, from the frame after the list is first shown:
 * the first frame draws only what the screen shows.
 */
export const OVERSCAN = 6;
/** Room kept above a row scrolled to, for the list's sticky header. */
const HEADER_ROOM = 44;

export interface WindowedRows {
  /** Whether the list is windowed (else every row is drawn in the flow). */
  windowed: boolean;
  /** The indices of the rows to draw, in order. */
  indices: number[];
  /** The first and last index on screen, for work done only for the rows a person sees. */
  onScreen: readonly [number, number];
  /** The style of the list element: the room of every row, drawn or not. */
  listStyle: CSSProperties | undefined;
  /** Where the drawn row `index` sits in the list (undefined when rows flow), for `rowPlace`. */
  topOf: (index: number) => number | undefined;
  /** Measures a drawn row (the same function on every drawing), for `rowPlace`. */
  measure: ((element: HTMLElement | null) => void) | undefined;
  /** Scrolls row `index` into view. */
  reveal: (index: number) => void;
}

export interface RowPlace {
  'data-index': number;
  'aria-posinset': number;
  'aria-setsize': number;
  ref?: (element: HTMLElement | null) => void;
  style?: CSSProperties;
}

/**
 * The attributes of row `index` of `setSize`, placed `top` pixels from the list's top and
 * measured by `measure`, or in the flow when `top` is undefined: its place, measure and position
 * in the set, from plain values, so that a row drawn on its own can tell when its place changed.
 */
export function rowPlace(
  index: number,
  setSize: number,
  top: number | undefined,
  measure: ((element: HTMLElement | null) => void) | undefined,
): RowPlace {
  const place = { 'data-index': index, 'aria-posinset': index + 1, 'aria-setsize': setSize };
  if (top === undefined) return place;
  return {
    ...place,
    ref: measure,
    style: { position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${top}px)` },
  };
}

/** The offset of `list` from the top of the content of `scroller`. */
function offsetIn(list: HTMLElement, scroller: HTMLElement): number {
  return (
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/**
 * Windows `count` rows of the list element `listRef`; `keyOf` names row `i` (measured heights
 * follow the row, not its place), and row `keep` (the focused one) is always drawn, so the
 * list's one Tab stop never leaves the page.
 */
export function useWindowedRows(
  listRef: RefObject<HTMLElement | null>,
  count: number,
  keyOf: (index: number) => string,
  keep: number,
): WindowedRows {
  const scroller = useContext(ListScrollContext);
  const windowed = scroller !== undefined;
  const [margin, setMargin] = useState(0);
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    if (!scroller || overscan === OVERSCAN) return;
    // Once the rows on screen are painted.
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setOverscan(OVERSCAN));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [scroller, overscan]);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indices = defaultRangeExtractor(range);
      if (keep >= 0 && keep < count && !indices.includes(keep)) {
        indices.push(keep);
        indices.sort((a, b) => a - b);
      }
      return indices;
    },
    [keep, count],
  );

  // The virtualizer is read afresh on every drawing; nothing here is memoised across them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    enabled: !!scroller,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: keyOf,
    overscan,
    scrollMargin: margin,
    scrollPaddingStart: HEADER_ROOM,
    rangeExtractor,
    // Measured rows are taken in the next frame, so that placing them does not loop.
    useAnimationFrameWithResizeObserver: true,
  });

  // Where the list starts in the scroll area: after its header, and for the file list after
  // the folder list, which comes and goes with the folder shown and grows as its rows are
  // measured. Followed on every drawing and as the lists above it change size.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    const update = () => setMargin(Math.round(offsetIn(list, scroller)));
    update();
    // Read in the next frame, not in the observer's own turn, which would loop.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(update);
    });
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  });

  const all = () => Array.from({ length: count }, (_, i) => i);
  if (!windowed) {
    return {
      windowed,
      indices: all(),
      onScreen: [0, count - 1],
      listStyle: undefined,
      topOf: () => undefined,
      measure: undefined,
      reveal: () => {},
    };
  }
  const items = virtualizer.getVirtualItems();
  const starts = new Map(items.map((item) => [item.index, item.start]));
  const top = (virtualizer.scrollOffset ?? 0) + HEADER_ROOM;
  const bottom = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0);
  const seen = items.filter((item) => item.end > top && item.start < bottom);
  const topOf = (index: number) => (starts.get(index) ?? 0) - margin;
  return {
    windowed,
    indices: items.map((item) => item.index),
    onScreen: seen.length > 0 ? [seen[0].index, seen[seen.length - 1].index] : [0, -1],
    listStyle: { position: 'relative', height: virtualizer.getTotalSize() },
    topOf,
    measure: virtualizer.measureElement,
    reveal: (index) => virtualizer.scrollToIndex(index, { align: 'auto' }),
  };
}
