/**
 * The keyboard and pointer behaviour of one list of rows, as in a file manager.
 *
 * Keyboard: the list is one Tab stop: only its active row is in the tab order, and the arrow
 * keys, Home and End move between rows (in a grid, Left and Right move by one and Up and Down by
 * a line); with Shift they extend the selection from the row selected last. Space ticks, Enter opens, Delete asks to delete, Ctrl/Cmd+A ticks every item of
 * the folder.
 *
 * Mouse: a click selects the row alone, Ctrl/Cmd+click adds it or takes it out, Shift+click
 * selects the range from the row selected last; a double-click opens. The later clicks of a
 * double-click act on nothing, so none of them reaches the folder a double-click opened.
 *
 * Touch: a tap opens; a long press starts a selection, and while anything is ticked a tap ticks
 * or unticks the row instead.
 *
 * A right click, the context-menu key or Shift+F10 opens the row's menu.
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

/** How long a touch must rest on a row to start a selection. */
export const LONG_PRESS_MS = 550;
/** A touch that moves further than this is a scroll, not a long press. */
const LONG_PRESS_SLOP = 10;

export interface ListRow {
  key: string;
  target: RowTarget;
}

export interface RowListActions {
  toggle: (key: string) => void;
  /** Adds the keys to the selection. */
  tickAll: (keys: readonly string[]) => void;
  /** Makes the keys the whole selection, of both lists. */
  select: (keys: readonly string[]) => void;
  /** Whether anything of the folder shown is ticked. */
  hasSelection: () => boolean;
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
  onDoubleClick: (e: MouseEvent<HTMLElement>) => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
}

/** The handlers of a row's focus stop, which do not change from one drawing to the next. */
type RowHandlers = Omit<RowProps, 'tabIndex' | 'data-row-focus'>;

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

/**
 * `columns`, for items laid out in a grid, gives the number of items on a line as they are
 * drawn now.
 */
export function useRowList(
  rows: readonly ListRow[],
  actions: RowListActions,
  columns?: () => number,
) {
  const listRef = useRef<HTMLDivElement>(null) as RefObject<HTMLDivElement>;
  const [active, setActive] = useState(0);
  const [menu, setMenu] = useState<RowMenuRequest | null>(null);
  const anchor = useRef<number | null>(null);
  const press = useRef<{ timer: number; x: number; y: number } | null>(null);
  /** A long press has just selected a row: the click that ends it does nothing more. */
  const pressed = useRef(false);
  /** The kind of pointer pressed last: a touch taps to open, a mouse clicks to select. */
  const pointer = useRef('mouse');
  /** The row clicked last. */
  const lastClicked = useRef<string | null>(null);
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

  /**
   * Selects the rows from the row selected last to row `i` (row `i` alone when there is none);
   * `add` keeps what was selected besides.
   */
  const selectRange = (i: number, add: boolean) => {
    if (anchor.current === null || anchor.current >= rows.length) anchor.current = i;
    const [a, b] = anchor.current < i ? [anchor.current, i] : [i, anchor.current];
    const keys = rows.slice(a, b + 1).map((r) => r.key);
    if (add) actions.tickAll(keys);
    else actions.select(keys);
  };

  /** Selects row `i` alone. */
  const selectOnly = (i: number) => {
    actions.select([rows[i].key]);
    anchor.current = i;
  };

  /**
   * Moves the focus from row `from` to row `i`. With `extend` (Shift) the selection reaches from
   * the row selected last, or from `from`, to it; without, the range starts there next.
   */
  const moveTo = (from: number, i: number, extend: boolean) => {
    const at = Math.max(0, Math.min(i, rows.length - 1));
    if (!extend) anchor.current = at;
    else {
      if (anchor.current === null) anchor.current = from;
      selectRange(at, false);
    }
    focusRow(at);
  };

  /** A long press on row `i`: the row joins the selection, which starts one. */
  const longPress = (i: number) => {
    pressed.current = true;
    actions.tickAll([rows[i].key]);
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
      const line = columns?.() ?? 1;
      if (e.key === 'ArrowDown') moveTo(i, i + line, e.shiftKey);
      else if (e.key === 'ArrowUp') moveTo(i, i - line, e.shiftKey);
      else if (columns && e.key === 'ArrowRight') moveTo(i, i + 1, e.shiftKey);
      else if (columns && e.key === 'ArrowLeft') moveTo(i, i - 1, e.shiftKey);
      else if (e.key === 'Home') moveTo(i, 0, e.shiftKey);
      else if (e.key === 'End') moveTo(i, rows.length - 1, e.shiftKey);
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
      // The click that ends a long press: the press has already selected the row.
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      // The second click of a double-click acts on nothing: the first one selected, and the
      // double-click opens. A tap right after a tap acts only on the row the first one did,
      // never on a row of the folder the first one opened.
      const again = e.detail > 1;
      const row = rows[i].key;
      if (again && (pointer.current !== 'touch' || lastClicked.current !== row)) return;
      lastClicked.current = row;
      // A click that no pointer made (assistive technology activating the row) opens, as Enter.
      if (e.detail === 0) actions.open(rows[i]);
      else if (pointer.current === 'touch') {
        if (actions.hasSelection()) tick(i, false);
        else actions.open(rows[i]);
      } else if (e.shiftKey) selectRange(i, e.ctrlKey || e.metaKey);
      else if (e.ctrlKey || e.metaKey) tick(i, false);
      else selectOnly(i);
    },
    onDoubleClick: () => {
      // A touch opened at the first tap.
      if (pointer.current !== 'touch') actions.open(rows[i]);
    },
    onContextMenu: (e) => {
      e.preventDefault();
      if (pointer.current === 'touch') {
        // The browser's own long-press menu: the press selects the row instead, once.
        if (press.current) {
          cancelPress();
          longPress(i);
        }
        return;
      }
      cancelPress();
      openMenu(i, e.clientY, e.clientX);
    },
    onPointerDown: (e) => {
      pressed.current = false;
      pointer.current = e.pointerType;
      if (e.pointerType !== 'touch') return;
      const { clientX: x, clientY: y } = e;
      cancelPress();
      press.current = {
        x,
        y,
        timer: window.setTimeout(() => {
          press.current = null;
          longPress(i);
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
      onDoubleClick: (e) => live.current.rowProps(i).onDoubleClick(e),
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
