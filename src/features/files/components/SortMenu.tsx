/*
 * Draws the toolbar's sort button and the menu of sort orders it opens. Whether the menu is open
 * is the one thing kept here: a press stores the button as the menu's anchor, and closing sets it
 * back to null. A choice goes to `state`, while the tick and the bold text come from `value`, so a
 * new order shows once the caller passes a new value.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import SortIcon from '@mui/icons-material/Sort';
import { ButtonBase, Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { MarkdownTooltip } from '../../../components/MarkdownTooltip';
import type { FileBrowserState } from '../fileBrowserState';
import type { FileBrowserValue } from '../fileBrowserValue';
import { FILE_SORT_OPTIONS, sortOptionDisplayLabel } from '../fileSortOption';
import { ICON_SX, SORT, toolbarItem } from './ToolbarButtons';

/**
 * The button's least width in pixels, not its exact one: its content can make it wider.
 */
export const SORT_WIDTH = 48;

export function SortMenu({
  state,
  value,
  size,
  active,
}: {
  /**
   * Takes the chosen order.
   */
  state: FileBrowserState;
  /**
   * Read for the order in force.
   */
  value: FileBrowserValue;
  /**
   * The button's height in pixels; the width does not follow it.
   */
  size: number;
  /**
   * Whether the button is the toolbar's Tab stop.
   */
  active: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MarkdownTooltip message={`**${SORT}**`}>
        <ButtonBase
          aria-label={SORT}
          {...toolbarItem(SORT, active)}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            borderRadius: 4,
            px: 0.75,
            height: size,
            minWidth: SORT_WIDTH,
            flexShrink: 0,
            color: 'primary.main',
            '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
            '&:hover': { bgcolor: 'action.hover' },
          }}
        >
          <SortIcon sx={ICON_SX} />
          <ArrowDropDownIcon sx={ICON_SX} />
        </ButtonBase>
      </MarkdownTooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {FILE_SORT_OPTIONS.map((option) => {
          const current = option === value.sortOption;
          // Options are numbers in pairs, so a divider goes before 2, 4 and so on, but not before
          // 0. An array with keys (`d2` beside 2), since the kit's Menu takes no fragment as a
          // child.
          return [
            option > 0 && option % 2 === 0 ? <Divider key={`d${option}`} /> : null,
            <MenuItem
              key={option}
              selected={current}
              dense
              onClick={() => {
                setAnchor(null);
                // Called for the current option too; a repeated choice is not filtered out here.
                state.changeSortOption(option);
              }}
            >
              <ListItemIcon sx={{ minWidth: 28 }}>
                {current ? <CheckIcon fontSize="small" color="primary" /> : null}
              </ListItemIcon>
              <ListItemText
                slotProps={{
                  primary: { sx: { fontSize: 13, fontWeight: current ? 600 : 400 } },
                }}
              >
                {sortOptionDisplayLabel(option)}
              </ListItemText>
            </MenuItem>,
          ];
        })}
      </Menu>
    </>
  );
}
