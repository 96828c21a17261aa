/*
 * Draws the bar above a folder's items: a toolbar, the title with its summary and a refresh
 * button, then the path with an optional filter. The tools are rebuilt on each drawing and split
 * by the measured width into buttons and a More menu. Buttons call one lasting `run` function,
 * which finds the newest tool by name. The toolbar keeps a single Tab stop, which follows the
 * focus and falls back when its item can't be reached. Folder data comes in through `value`, and
 * refreshing or opening a path goes out through `state`.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Card,
  CircularProgress,
  Divider,
  InputAdornment,
  TextField,
  Typography,
  useMediaQuery,
  type Theme,
} from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useElementWidth } from '../../../components/useElementWidth';
import { TOUCH } from '../../../components/theme/theme';
import { splitToolbar, unavailableSummary } from '../pathBarModel';
import { FolderBreadcrumb } from './FolderBreadcrumb';
import { TooltipIconButton } from '../../../components/MarkdownTooltip';
import type { FileBrowserState } from '../fileBrowserState';
import type { FileBrowserValue } from '../fileBrowserValue';
import { FolderTitle, summaryText } from './FolderTitle';
import { SORT_WIDTH, SortMenu } from './SortMenu';
import { ICON_SX, MORE, MoreMenu, moveInToolbar, SORT, ToolButton } from './ToolbarButtons';
import { toolbarTools } from './toolbarTools';

/** The toolbar's side padding, the divider before Sort, and the gap between buttons. */
const TOOLBAR_PADDING = 16;
/**
 * Has to match the vertical Divider drawn below: a 1px line with a margin of 0.75 on both sides,
 * so 6 + 1 + 6 at MUI's default spacing of 8px.
 */
const DIVIDER_WIDTH = 13;
/**
 * Used for the drawn gap as well as the count of slots, so the two agree: a 40px button takes up
 * 42px.
 */
const GAP = 2;

/** How many buttons of `size` fit in a toolbar `width` wide beside the Sort menu. */
const toolbarSlots = (width: number, size: number) =>
  Math.floor((width - TOOLBAR_PADDING - DIVIDER_WIDTH - SORT_WIDTH) / (size + GAP));

/** The navigation and action toolbar, the folder's title and summary, its path and filter. */
export function PathBar({
  state,
  value,
  onUpload,
  onUploadFolder,
  filter,
  tools,
}: {
  state: FileBrowserState;
  value: FileBrowserValue;
  onUpload?: () => void;
  onUploadFolder?: () => void;
  /** The filter over the folder's names, with the number of items it lets through. */
  filter?: { text: string; shown: number; onChange: (text: string) => void };
  /** Drawn after the filter: the search of every folder and the choice of view. */
  tools?: ReactNode;
}) {
  const phone = useMediaQuery((t: Theme) => t.breakpoints.down('sm'));
  const [toolbarRef, toolbarWidth] = useElementWidth<HTMLDivElement>();
  // Goes into the count of slots as well as the controls, so a larger button on a phone also means
  // fewer of them fit. The refresh box has this size too, which keeps the line from moving when
  // the spinner takes the button's place.
  const size = phone ? 44 : 40;
  // The same count that `summaryText` tests first, so the summary is coloured and bold just when
  // it reads "2 selected" or the like.
  const ticked = value.selectedItems.size;
  const all = toolbarTools(state, value, onUpload, onUploadFolder);
  // The buttons run the actions of the latest drawing.
  const latest = useRef(all);
  // Has no dependency list on purpose: it runs after every committed drawing and before the
  // browser paints, so a click finds the tools that are on screen. Adding a list could leave old
  // actions in the ref.
  useLayoutEffect(() => {
    latest.current = all;
  });
  // Made once by the state initialiser, so the buttons get the same function on every drawing. It
  // looks the tool up when called, not when made, which is why it can't hold on to an old action.
  // Tool names must be unique, as the first match runs; a name that is gone does nothing.
  const [run] = useState(() => (name: string) => latest.current.find((t) => t.name === name)?.go());
  // What doesn't fit in the slots comes back as `overflow` and is drawn by the More menu, so a
  // change of width can move a tool between the two.
  const { shown, overflow } = splitToolbar(all, toolbarSlots(toolbarWidth, size));
  // The groups are drawn on either side of a stretching spacer, navigation first. `reachable`
  // lists them in that same order, so its first entry is the leftmost button that can run.
  const nav = shown.filter((t) => t.group === 'nav');
  const actions = shown.filter((t) => t.group === 'action');
  // The toolbar's one Tab stop: the item focused last, while it can run, else the first that can.
  const reachable = [
    ...[...nav, ...actions].filter((t) => t.enabled).map((t) => t.name),
    ...(overflow.length > 0 ? [MORE] : []),
    SORT,
  ];
  // Not cleared when the item is disabled or moves into the More menu, so the item becomes the
  // stop again once it is back.
  const [focusedItem, setFocusedItem] = useState<string | null>(null);
  // If the remembered button can't run now, the first reachable item takes the stop. `SORT` is in
  // the list at all times, so there is a first entry even when no tool is enabled, and the toolbar
  // never drops out of the Tab order.
  const stop = focusedItem !== null && reachable.includes(focusedItem) ? focusedItem : reachable[0];
  // Covers the tools drawn as buttons, not those in the More menu. When there is nothing to
  // report, the description attribute is left off.
  const unavailable = unavailableSummary(shown);
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px', flexShrink: 0 }}>
      <Box
        ref={toolbarRef}
        role="toolbar"
        aria-label="File browser toolbar"
        aria-description={unavailable || undefined}
        onKeyDown={moveInToolbar}
        onFocus={(e) => {
          // React passes focus events up from the children, and the target may be an element
          // inside an item, so the search climbs to the marked one. Focus outside a marked item
          // leaves the stop as it was.
          const item = (e.target as HTMLElement).closest('[data-toolbar-item]');
          // The attribute must hold the same name that `reachable` uses: a tool's name, `MORE` or
          // `SORT`. With any other value, the stop would fall back to the first entry.
          if (item) setFocusedItem(item.getAttribute('data-toolbar-item'));
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: `${GAP}px`, px: 1, py: 0.25 }}
      >
        {nav.map((t) => (
          <ToolButton key={t.name} tool={t} size={size} run={run} active={t.name === stop} />
        ))}
        <Box sx={{ flex: 1 }} />
        {actions.map((t) => (
          <ToolButton key={t.name} tool={t} size={size} run={run} active={t.name === stop} />
        ))}
        {overflow.length > 0 && <MoreMenu tools={overflow} size={size} active={stop === MORE} />}
        <Divider orientation="vertical" flexItem sx={{ mx: 0.75, my: 0.5 }} />
        <SortMenu state={state} value={value} size={size} active={stop === SORT} />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', columnGap: 1, px: 2, pt: 0.25 }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'baseline',
            columnGap: 1,
            minWidth: 0,
            flex: 1,
          }}
        >
          <FolderTitle value={value} />
          <Typography
            aria-live="polite"
            sx={{
              fontSize: 13,
              minWidth: 0,
              color: ticked > 0 ? 'primary.main' : 'text.secondary',
              fontWeight: ticked > 0 ? 600 : 400,
            }}
          >
            {summaryText(value, filter?.text ? filter.shown : undefined)}
          </Typography>
        </Box>
        <Box
          sx={{ width: size, height: size, display: 'grid', placeItems: 'center', flexShrink: 0 }}
        >
          {value.isLoading ? (
            <CircularProgress size={16} aria-label="Loading" sx={{ animationDuration: '900ms' }} />
          ) : (
            <TooltipIconButton
              message="**Refresh**"
              label="Refresh"
              color="primary"
              icon={<RefreshIcon sx={ICON_SX} />}
              onClick={() => void state.refreshFiles()}
              sx={{
                width: size,
                height: size,
                animation: 'fb-fade 300ms ease-in',
                '@keyframes fb-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
              }}
            />
          )}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 1.5,
          rowGap: 0.5,
          px: 1.5,
          pb: 0.75,
        }}
      >
        <Box sx={{ flex: '1 1 auto', minWidth: 0, px: 0.5 }}>
          <FolderBreadcrumb
            currentPath={value.currentPath}
            homePath={value.homePath}
            fold={phone}
            onOpen={(path) => void state.navigateToPath(path)}
          />
        </Box>
        {filter && (
          <TextField
            size="small"
            type="search"
            placeholder="Filter this folder"
            value={filter.text}
            onChange={(e) => filter.onChange(e.target.value)}
            sx={{
              // On a phone it leaves room on its line for the search and view buttons.
              flex: { xs: '1 1 80px', sm: '0 1 280px' },
              // As thin as the bar it sits in, in either theme.
              '& .MuiInputBase-input': { py: '6px', pr: 1 },
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Filter this folder' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
                sx: { minHeight: { xs: 44, sm: 36 }, [TOUCH]: { minHeight: 44 } },
              },
            }}
          />
        )}
        {tools}
      </Box>
    </Card>
  );
}
