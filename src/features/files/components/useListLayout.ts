import { useLayoutEffect, useMemo, useRef, useState } from 'react';

/** From this width on, the file list is laid out as columns with sorting headers. */
const COLUMNS_MIN_WIDTH = 600;

/** How the file list is laid out at a width. */
export interface ListLayout {
  /** Type, size and date in columns after the name, with sorting headers. */
  columns: boolean;
  /** The rows' tight side padding, on a very narrow list. */
  tight: boolean;
  /** The type icon before the name, and its gap; none on a very narrow list. */
  icon: 'none' | 'tight' | 'wide';
  /** Size and date on a second line (a narrow list without columns). */
  stacked: boolean;
}

function layoutAt(width: number): ListLayout {
  const columns = width >= COLUMNS_MIN_WIDTH;
  return {
    columns,
    tight: width < 50,
    icon: width <= 40 ? 'none' : width < 100 ? 'tight' : 'wide',
    stacked: !columns && width > 150,
  };
}

/**
 * The layout of the element's width, followed as it resizes (the window's until measured). A
 * resize that keeps the layout does not draw the list again.
 */
export function useListLayout<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [key, setKey] = useState(() => JSON.stringify(layoutAt(window.innerWidth)));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const follow = (width: number) => setKey(JSON.stringify(layoutAt(width)));
    follow(el.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => follow(entry.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const layout = useMemo(() => JSON.parse(key) as ListLayout, [key]);
  return [ref, layout] as const;
}
