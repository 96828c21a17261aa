/*
 * Draws two kinds of list header: a sticky section title with a select-all box, and a button that
 * sorts by one column. Neither keeps state of its own. Both work out what they show from their
 * props on each drawing and hand clicks to `state`, so a tick or an arrow changes only once a new
 * `selected` or `value` comes in.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { Box, ButtonBase, Checkbox, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { headerState } from '../fileBrowserModel';
import type { FileBrowserState } from '../fileBrowserState';
import type { FileBrowserValue } from '../fileBrowserValue';
import {
  columnSortDirection,
  nextSortOption,
  sortOptionDisplayLabel,
  type SortColumn,
} from '../fileSortOption';

export function ListHeader({
  title,
  keys,
  state,
  selected,
  children,
}: {
  title: string;
  /**
   * The keys the box stands for: its tick is worked out from them, and a click hands over this
   * same list.
   */
  keys: readonly string[];
  state: FileBrowserState;
  selected: ReadonlySet<string>;
  children?: ReactNode;
}) {
  // `checked` also decides the click, which passes on its opposite; a box that is only
  // indeterminate, with `checked` false, therefore asks for all its keys to be selected.
  const { checked, indeterminate } = headerState(keys, selected);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        mx: 0.5,
        py: 0.25,
        position: 'sticky',
        // Flush with the top of the scroll area, over its padding, so no row shows above it.
        top: -4,
        zIndex: 1,
        bgcolor: 'background.paper',
      }}
    >
      <Checkbox
        size="small"
        checked={checked}
        indeterminate={indeterminate}
        onChange={() => state.batchSetSelection(keys, !checked)}
        slotProps={{ input: { 'aria-label': `Select all ${title.toLowerCase()}` } }}
      />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14, flexShrink: 0 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** A column header of the wide file list; a click sorts by its column, again the other way. */
export function SortHeader({
  column,
  label,
  state,
  value,
  align = 'left',
}: {
  column: SortColumn;
  label: string;
  state: FileBrowserState;
  value: FileBrowserValue;
  align?: 'left' | 'right';
}) {
  const direction = columnSortDirection(column, value.sortOption);
  // Used for both the label and the click, so the order read out is the one a click brings; the
  // present order shows in `aria-pressed` and the arrow.
  const next = nextSortOption(column, value.sortOption);
  // An unsorted column gets the up arrow too, but hidden by `visibility`, which keeps its space so
  // the label doesn't shift when sorting starts.
  const Arrow = direction === 'descending' ? ArrowDownwardIcon : ArrowUpwardIcon;
  return (
    <ButtonBase
      onClick={() => state.changeSortOption(next)}
      aria-label={`Sort by ${sortOptionDisplayLabel(next)}`}
      aria-pressed={direction !== 'none'}
      sx={{
        justifySelf: align === 'right' ? 'end' : 'start',
        gap: 0.25,
        px: 0.5,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 600,
        color: direction === 'none' ? 'text.secondary' : 'primary.main',
        '&.Mui-focusVisible': { outline: (t) => `2px solid ${t.palette.primary.main}` },
      }}
    >
      {label}
      <Arrow
        aria-hidden
        sx={{ fontSize: 14, visibility: direction === 'none' ? 'hidden' : 'visible' }}
      />
    </ButtonBase>
  );
}
