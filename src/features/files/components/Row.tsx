import type { ReactNode } from 'react';
import { ROW_BUTTON, rowClass, TickBox } from './RowList';
import type { RowProps, StableRowBehaviour } from './useRowList';
import type { RowPlace } from './useWindowedRows';

/** What a row of a long list is drawn from besides its item: its place, tick and behaviour. */
export interface PlacedRowProps {
  index: number;
  setSize: number;
  top: number | undefined;
  measure: ((element: HTMLElement | null) => void) | undefined;
  ticked: boolean;
  /** Whether the row is the list's Tab stop. */
  active: boolean;
  behaviour: StableRowBehaviour;
}

/**
 * A list row: the tick box toggles the key; the rest of the row is the row's one focus stop,
 * which selects the item on a click and opens it on a double-click, a tap or Enter (see
 * `useRowList`).
 */
export function Row({
  ticked,
  label,
  onTick,
  tight = false,
  focus,
  place,
  description,
  children,
  details,
}: {
  ticked: boolean;
  label: string;
  onTick: (shift: boolean) => void;
  /** The narrow list's tight side padding. */
  tight?: boolean;
  focus: RowProps;
  /** Where the row sits in its list: drawn rows of a long list are placed, not flowed. */
  place: RowPlace;
  /**
   * What the row shows besides the name (a count; a type, size and date), read after the name.
   * The row is named by the name alone, so the details and marks drawn in it are hidden from
   * assistive technology and given to it here instead.
   */
  description: string;
  children: ReactNode;
  /**
   * What the row shows beside the name (a count; a type, size and date), drawn outside the
   * row's button, which the name alone names.
   */
  details?: ReactNode;
}) {
  return (
    <div role="listitem" className={rowClass(ticked, tight)} {...place}>
      <TickBox ticked={ticked} label={`Select ${label}`} onTick={onTick} />
      <div
        role="button"
        className={ROW_BUTTON}
        aria-label={label}
        aria-description={description}
        {...focus}
      >
        {children}
      </div>
      {details}
    </div>
  );
}
