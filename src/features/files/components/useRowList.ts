/**
 * The keyboard and pointer behaviour of one list of rows. The list is one Tab stop: only its
 * active row is in the tab order, and the arrow keys, Home and End move between rows. Space
 * ticks, Enter opens, Delete asks to delete, Ctrl/Cmd+A ticks every item of the folder,
 * Shift+click ticks a range, and a right click, a long press, the context-menu key or Shift+F10
 * opens the row's menu.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
} from 'react';
import type { RowMenuRequest } from './RowMenu';
import type { RowTarget } from './rowActions';
import { useWindowedRows } from './useWindowedRows';

/** How long a touch must rest on a row to open its menu. */
export const LONG_PRESS_MS = 550;
/** A touch that moves further than this is a scroll, not a long press. */
const LONG_PRESS_SLOP = 10;

export interface ListRow {
  key: string;
  target: RowTarget;
}

export interface RowListActions {
  toggle: (key: string) => void;
  tickAll: (keys: readonly string[]) => void;
  /** Every item of the folder shown, for Ctrl/Cmd+A. */
  allKeys: () => readonly string[];
  open: (row: ListRow) => void;
  /** Delete pressed on `row`. */
  remove: (row: ListRow) => void;
}

export interface RowProps {
  tabIndex: number;
  'data-row-focus': number;
  onFocus: () => void;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onClick: (e: MouseEvent<HTMLElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
}

/** The handlers of a row's focus stop, which do not change from one drawing to the next. */
export type RowHandlers = Omit<RowProps, 'tabIndex' | 'data-row-focus'>;

/**
 * What a row drawn on its own calls: the same object on every drawing, acting with the list's
 * latest behaviour, so that a row is drawn again only when what it shows changes.
 */
export interface StableRowBehaviour {
  /** The handlers of row `index`. */
  handlers: (index: number) => RowHandlers;
  /** The tick box of row `index` was clicked. */
  tick: (index: number, shift: boolean) => void;
}

export function useRowList(rows: readonly ListRow[], actions: RowListActions) {
  const listRef = useRef<HTMLDivElement>(null) as RefObject<HTMLDivElement>;
  const [active, setActive] = useState(0);
  const [menu, setMenu] = useState<RowMenuRequest | null>(null);
  const anchor = useRef<number | null>(null);
  const press = useRef<{ timer: number; x: number; y: number } | null>(null);
  const pressed = useRef(false);
  const current = Math.max(0, Math.min(active, rows.length - 1));
  const rowWindow = useWindowedRows(listRef, rows.length, (i) => rows[i].key, current);
  /** The row to focus once it is drawn. */
  const pendingFocus = useRef<number | null>(null);

  const focusPending = () => {
    const at = pendingFocus.current;
    if (at === null) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-row-focus="${at}"]`);
    if (!row) return;
    pendingFocus.current = null;
    // A windowed list scrolls the row into view itself, below the sticky header.
    row.focus({ preventScroll: rowWindow.windowed });
  };
  useLayoutEffect(focusPending);

  /** Focuses row `i` (kept in range), drawing it first when the window does not hold it. */
  const focusRow = (i: number) => {
    if (rows.length === 0) return;
    const at = Math.max(0, Math.min(i, rows.length - 1));
    pendingFocus.current = at;
    setActive(at);
    rowWindow.reveal(at);
    focusPending();
  };

  /** Ticks (or with Shift, ticks the range from the last ticked row to) row `i`. */
  const tick = (i: number, range: boolean) => {
    if (range && anchor.current !== null && anchor.current < rows.length) {
      const [a, b] = anchor.current < i ? [anchor.current, i] : [i, anchor.current];
      actions.tickAll(rows.slice(a, b + 1).map((r) => r.key));
    } else {
      actions.toggle(rows[i].key);
    }
    anchor.current = i;
  };

  const openMenu = (i: number, top: number, left: number) =>
    setMenu({ target: rows[i].target, top, left });

  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };

  const rowProps = (i: number): RowProps => ({
    tabIndex: i === current ? 0 : -1,
    'data-row-focus': i,
    onFocus: () => setActive(i),
    onKeyDown: (e) => {
      const mod = e.ctrlKey || e.metaKey;
      if (e.key === 'ArrowDown') focusRow(i + 1);
      else if (e.key === 'ArrowUp') focusRow(i - 1);
      else if (e.key === 'Home') focusRow(0);
      else if (e.key === 'End') focusRow(rows.length - 1);
      else if (e.key === ' ') tick(i, e.shiftKey);
      else if (e.key === 'Enter') actions.open(rows[i]);
      else if (e.key === 'Delete') actions.remove(rows[i]);
      else if (mod && e.key.toLowerCase() === 'a') actions.tickAll(actions.allKeys());
      else if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
        const box = e.currentTarget.getBoundingClientRect();
        openMenu(i, box.top + box.height / 2, box.left + 24);
      } else return;
      e.preventDefault();
      e.stopPropagation();
    },
    onClick: (e) => {
      // The click that ends a long press has already opened the menu.
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      if (e.shiftKey) tick(i, true);
      else if (e.ctrlKey || e.metaKey) tick(i, false);
      else actions.open(rows[i]);
    },
    onContextMenu: (e) => {
      e.preventDefault();
      cancelPress();
      openMenu(i, e.clientY, e.clientX);
    },
    onPointerDown: (e) => {
      pressed.current = false;
      if (e.pointerType !== 'touch') return;
      const { clientX: x, clientY: y } = e;
      cancelPress();
      press.current = {
        x,
        y,
        timer: window.setTimeout(() => {
          press.current = null;
          pressed.current = true;
          openMenu(i, y, x);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
  });

  /** The tick box of row `i`: Shift+click ticks the range. */
  const onTickBox = (i: number, shift: boolean) => tick(i, shift);

  const live = useRef({ rowProps, onTickBox });
  useLayoutEffect(() => {
    live.current = { rowProps, onTickBox };
  });
  const [stable] = useState((): StableRowBehaviour => ({
    handlers: (i) => ({
      onFocus: () => live.current.rowProps(i).onFocus(),
      onKeyDown: (e) => live.current.rowProps(i).onKeyDown(e),
      onClick: (e) => live.current.rowProps(i).onClick(e),
      onContextMenu: (e) => live.current.rowProps(i).onContextMenu(e),
      onPointerDown: (e) => live.current.rowProps(i).onPointerDown(e),
      onPointerMove: (e) => live.current.rowProps(i).onPointerMove(e),
      onPointerUp: () => live.current.rowProps(i).onPointerUp(),
      onPointerCancel: () => live.current.rowProps(i).onPointerCancel(),
    }),
    tick: (i, shift) => live.current.onTickBox(i, shift),
  }));

  return {
    listRef,
    rowProps,
    onTickBox,
    /** The active row (the list's Tab stop), and `stable`, for rows drawn on their own. */
    current,
    stable,
    menu,
    closeMenu: () => setMenu(null),
    rowWindow,
  };
}

/**
 * Moves the focus to the heading of the folder shown (found above `from`) once `go` is done,
 * unless the person has moved it on meanwhile: a folder read ahead is shown at once and `go`
 * ends only after it was read again, by when they may be working in its list.
 */
export async function thenFocusHeading(from: Element | null, go: () => Promise<void>) {
  let heading: HTMLElement | null = null;
  for (let el = from; el && !heading; el = el.parentElement) {
    heading = el.querySelector<HTMLElement>('[data-testid="folder-title"]');
  }
  await go();
  const focused = document.activeElement;
  const lost = focused === null || focused === document.body || focused === from;
  if (lost) heading?.focus();
}
