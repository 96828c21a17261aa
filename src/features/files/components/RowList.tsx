/**
 * The folder and file lists' rows drawn as plain elements, styled by the list that holds them. A
 * folder shows a screenful of rows at once, each of a dozen parts; one styled list with a class
 * per part costs a fraction of a styled component per part of every row, and looks the same: the
 * rules below are those of the kit's components they stand in for (tick box, icons, text).
 */
import { alpha, styled, Tooltip } from '@mui/material';
import { TOUCH } from '../../../components/theme/theme';
import { useEffect, useState, type ReactElement, type SVGProps } from 'react';

/** A row (the list item). */
const ROW = 'row';
/** A ticked row. */
const ROW_TICKED = 'row-ticked';
/** A row with the narrow list's tight side padding. */
const ROW_TIGHT = 'row-tight';
/** The part of a row that is its one focus stop, named by the item's name. */
export const ROW_BUTTON = 'row-button';
/** A folder's icon, name and item count. */
export const FOLDER_ICON = 'folder-icon';
export const FOLDER_NAME = 'folder-name';
export const COUNT_BADGE = 'count-badge';
/** A file's icon and name: the part of its row in its button. */
export const FILE_NAME_PART = 'file-name-part';
export const KIND_ICON = 'kind-icon';
export const KIND_ICON_TIGHT = 'kind-icon-tight';
export const FILE_NAME = 'file-name';
/** The text of a file's name, on one line or wrapped. */
export const NAME_TEXT = 'name-text';
export const NAME_ONE_LINE = 'name-one-line';
export const NAME_WRAPPED = 'name-wrapped';
export const LOCK_MARK = 'lock-mark';
/** A narrow list's second line: size and date. */
export const STACKED_DETAILS = 'stacked-details';
/** A wide list's type, size and date columns, and their cells. */
export const COLUMN_DETAILS = 'column-details';
export const CELL = 'cell';
export const CELL_CLIPPED = 'cell-clipped';
export const CELL_END = 'cell-end';

const TICK = 'tick';
const TICK_ON = 'tick-on';
const TICK_INPUT = 'tick-input';
const ICON = 'icon';

/** The type, size and date columns; the header adds the name's column before them. */
export const DETAIL_COLUMNS = '64px 80px 150px';

/**
 * The list element (`role="list"`) of a folder or file list, holding the rules of every part of
 * its rows.
 */
export const RowList = styled('div')(({ theme }) => {
  const { palette, typography } = theme;
  const primary = palette.primary.main;
  const secondaryText = palette.text.secondary;
  const radius = Number(theme.shape.borderRadius);
  // A paragraph of the kit's body text.
  const text = { ...typography.body1, margin: 0 };
  const cell = { ...text, fontSize: 12, color: secondaryText, whiteSpace: 'nowrap' };
  return {
    [`& .${ROW}`]: {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      // Dense under a mouse, so that a laptop's screen shows a dozen rows; a finger's size on touch.
      minHeight: 36,
      [TOUCH]: { minHeight: 48 },
      paddingLeft: 12,
      paddingRight: 12,
      marginLeft: 4,
      marginRight: 4,
      borderRadius: radius * 2,
      backgroundColor: 'transparent',
      '&:hover': { backgroundColor: palette.action.hover },
      [`&.${ROW_TIGHT}`]: { paddingLeft: 4, paddingRight: 4 },
      [`&.${ROW_TICKED}`]: { backgroundColor: alpha(primary, 0.12) },
      [`&.${ROW_TICKED}:hover`]: { backgroundColor: alpha(primary, 0.18) },
    },
    [`& .${ROW_BUTTON}`]: {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      alignItems: 'center',
      alignSelf: 'stretch',
      cursor: 'pointer',
      borderRadius: radius,
      outline: 'none',
      userSelect: 'none',
      WebkitTouchCallout: 'none',
      '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${primary}` },
    },
    [`& .${TICK}`]: {
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      position: 'relative',
      boxSizing: 'border-box',
      WebkitTapHighlightColor: 'transparent',
      backgroundColor: 'transparent',
      outline: 0,
      border: 0,
      margin: 0,
      borderRadius: '50%',
      padding: 8,
      [TOUCH]: { padding: 12 },
      cursor: 'pointer',
      userSelect: 'none',
      verticalAlign: 'middle',
      textDecoration: 'none',
      color: secondaryText,
      '&:hover': {
        backgroundColor: alpha(primary, palette.action.hoverOpacity),
        '@media (hover: none)': { backgroundColor: 'transparent' },
      },
      [`&.${TICK_ON}`]: { color: primary },
      // The press: a disc of the tick's colour that grows from its middle and fades when let go.
      '&::after': {
        content: '""',
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        backgroundColor: 'currentColor',
        opacity: 0,
        transform: 'scale(0)',
        pointerEvents: 'none',
        transition: 'opacity 550ms ease-out, transform 0s 550ms',
      },
      '&:active::after': {
        opacity: 0.3,
        transform: 'scale(1)',
        transition: `opacity 0s, transform 550ms ${theme.transitions.easing.easeInOut}`,
      },
      [`&:has(.${TICK_INPUT}:focus-visible)::after`]: { opacity: 0.3, transform: 'scale(0.92)' },
    },
    [`& .${TICK_INPUT}`]: {
      cursor: 'inherit',
      position: 'absolute',
      opacity: 0,
      width: '100%',
      height: '100%',
      top: 0,
      left: 0,
      margin: 0,
      padding: 0,
      zIndex: 1,
    },
    [`& .${ICON}`]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      fill: 'currentColor',
      fontSize: typography.pxToRem(20),
      transition: theme.transitions.create('fill', {
        duration: theme.transitions.duration.shorter,
      }),
    },
    [`& .${FOLDER_ICON}`]: { fontSize: 22, marginLeft: 8, marginRight: 8, color: primary },
    [`& .${FOLDER_NAME}`]: {
      ...text,
      flex: 1,
      minWidth: 0,
      fontSize: 14,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      // On a phone a long name wraps, so it can be read in full.
      whiteSpace: 'normal',
      [theme.breakpoints.up('sm')]: { whiteSpace: 'nowrap' },
      overflowWrap: 'anywhere',
    },
    [`& .${COUNT_BADGE}`]: {
      fontSize: 12,
      paddingLeft: 8,
      paddingRight: 8,
      paddingTop: 2,
      paddingBottom: 2,
      borderRadius: radius * 3,
      backgroundColor: palette.action.selected,
      color: secondaryText,
      whiteSpace: 'nowrap',
    },
    [`& .${FILE_NAME_PART}`]: {
      display: 'flex',
      alignItems: 'center',
      minWidth: 0,
      flex: 1,
      paddingTop: 6,
      paddingBottom: 6,
    },
    [`& .${KIND_ICON}`]: {
      fontSize: 20,
      marginRight: 12,
      marginLeft: 4,
      color: secondaryText,
      flexShrink: 0,
      [`&.${KIND_ICON_TIGHT}`]: { marginRight: 4 },
    },
    [`& .${FILE_NAME}`]: { display: 'flex', alignItems: 'center', minWidth: 0 },
    [`& .${NAME_TEXT}`]: { ...text, fontWeight: 500, fontSize: 14, minWidth: 0 },
    [`& .${NAME_ONE_LINE}`]: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    [`& .${NAME_WRAPPED}`]: { overflowWrap: 'anywhere' },
    [`& .${LOCK_MARK}`]: { fontSize: 14, marginLeft: 6, color: secondaryText, flexShrink: 0 },
    [`& .${STACKED_DETAILS}`]: {
      ...text,
      flexBasis: '100%',
      // Under the name: past the tick box and the type icon.
      paddingLeft: 74,
      marginTop: -8,
      paddingBottom: 6,
      fontSize: 12,
      color: secondaryText,
    },
    [`& .${COLUMN_DETAILS}`]: {
      display: 'grid',
      gridTemplateColumns: DETAIL_COLUMNS,
      gap: 8,
      marginLeft: 8,
      alignItems: 'center',
    },
    [`& .${CELL}`]: cell,
    [`& .${CELL_CLIPPED}`]: { overflow: 'hidden', textOverflow: 'ellipsis' },
    [`& .${CELL_END}`]: { textAlign: 'right' },
  };
});

/** The class of a row, ticked or not, with tight side padding or not. */
export function rowClass(ticked: boolean, tight = false): string {
  return `${ROW}${ticked ? ` ${ROW_TICKED}` : ''}${tight ? ` ${ROW_TIGHT}` : ''}`;
}

const CHECKED_PATH =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';
const UNCHECKED_PATH =
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';

/**
 * A row's tick box: a native check box (its name, role and checked state as any), drawn as the
 * kit's small one. Out of the tab order: the row's own keys tick it.
 */
export function TickBox({
  ticked,
  label,
  onTick,
}: {
  ticked: boolean;
  label: string;
  /** Called with whether Shift was held. */
  onTick: (shift: boolean) => void;
}) {
  return (
    <span className={ticked ? `${TICK} ${TICK_ON}` : TICK}>
      <input
        type="checkbox"
        className={TICK_INPUT}
        checked={ticked}
        onChange={(e) => onTick((e.nativeEvent as MouseEvent).shiftKey === true)}
        aria-label={label}
        tabIndex={-1}
      />
      <RowIcon path={ticked ? CHECKED_PATH : UNCHECKED_PATH} />
    </span>
  );
}

/** The outline of an icon of the kit's set: one path on its 24-unit square. */
export type IconPath = string;

export const FOLDER_PATH: IconPath =
  'M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8z';
export const LOCK_PATH: IconPath =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';
export const TEXT_FILE_PATH: IconPath =
  'M8 16h8v2H8zm0-4h8v2H8zm6-10H6c-1.1 0-2 .9-2 2v16c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm4 18H6V4h7v5h5z';
export const PICTURE_PATH: IconPath =
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z';
export const PDF_PATH: IconPath =
  'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H8V4h12zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm12 6V9c0-.55-.45-1-1-1h-2v5h2c.55 0 1-.45 1-1m-2-3h1v3h-1zm4 2h1v-1h-1V9h1V8h-2v5h1zm-8 0h1c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1H9v5h1zm0-2h1v1h-1z';
export const ARCHIVE_PATH: IconPath =
  'M20 6h-8l-2-2H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m-4 10h2v-2h-2v-2h2v-2h-2V8h4v10h-4zm0 0h-2v2H4V6h5.17l2 2H14v2h2v2h-2v2h2z';
export const OTHER_FILE_PATH: IconPath =
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zM6 20V4h7v5h5v11z';

/** An icon of a row, hidden from assistive technology: the row's name and description tell. */
export function RowIcon({
  path,
  className,
  ...rest
}: { path: IconPath; className?: string } & Omit<SVGProps<SVGSVGElement>, 'path'>) {
  return (
    <svg
      className={className ? `${ICON} ${className}` : ICON}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      {...rest}
    >
      <path d={path} />
    </svg>
  );
}

/** How long the pointer rests on a mark before its tooltip shows (the kit's own delay). */
const TOOLTIP_DELAY_MS = 100;

/**
 * The kit's tooltip `title` on `children` (a plain element), made only once the mouse first
 * rests on it: rows that are only looked at make none.
 */
export function HoverTooltip({
  title,
  children,
}: {
  title: string;
  children: (hover: { onMouseEnter?: () => void; onMouseLeave?: () => void }) => ReactElement;
}) {
  const [hovered, setHovered] = useState(false);
  // Undefined until the first hover makes the tooltip; then whether it shows.
  const [open, setOpen] = useState<boolean>();
  useEffect(() => {
    if (!hovered || open !== undefined) return;
    const timer = window.setTimeout(() => setOpen(true), TOOLTIP_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [hovered, open]);
  if (open === undefined) {
    return children({
      onMouseEnter: () => setHovered(true),
      onMouseLeave: () => setHovered(false),
    });
  }
  return (
    <Tooltip
      title={title}
      describeChild
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
    >
      {children({})}
    </Tooltip>
  );
}
