/*
 * Offers the same list of pages in two forms: a vertical rail with the person's profile on top,
 * and a bar of buttons along the bottom. Both are controlled: they draw the selection they are
 * given and report a click as an index into tabs, leaving the change of page to the caller. A page
 * is therefore known by its position, and both forms must receive the tabs in the order the
 * caller's menu uses. They differ when nothing is selected: the rail highlights no button, the bar
 * its first.
 */
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Divider,
  Paper,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { ProfileAvatar, profileDisplayName, useProfile } from '../../features/profile';
import { openSettings, shellExtensions } from '../../components/shellExtensions';
import { settingsTooltip } from './ProfileMenuChip';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';

export interface NavTab {
  /**
   * Also serves as the React key in the rail, the bar and the drawer, so two tabs in one list must
   * not share a title.
   */
  title: string;
  icon: ReactNode;
  /**
   * Markdown text for the tooltip in the rail and the bottom bar; the drawer does not show it.
   */
  message: string;
}

/**
 * In pixels. The buttons take 8 less, 84 - 8 = 76, which leaves 4 on each side once they are
 * centred.
 */
const RAIL_WIDTH = 84;

/** The person's picture and name at the top of the rail; opens the profile editor. */
function RailProfile() {
  // Without a name the button shows the picture alone, and its label is the bare action.
  const name = profileDisplayName(useProfile());
  const editor = shellExtensions.openProfileEditor !== null;
  // With the name "Sam" and an editor registered the label reads "Sam, edit profile"; without a
  // name it reads "Edit profile". The action is put in lower case only when it follows a name.
  const action = editor ? 'Edit profile' : 'Settings';
  return (
    <MarkdownTooltip message={settingsTooltip()}>
      <ButtonBase
        // The name it shows comes first, so that speaking what one sees presses it.
        aria-label={name ? `${name}, ${action.toLowerCase()}` : action}
        onClick={() => void openSettings()}
        sx={{ width: RAIL_WIDTH - 8, flexDirection: 'column', gap: 0.5, py: 0.5, borderRadius: 2 }}
      >
        <ProfileAvatar size={40} badge={editor} />
        {name && (
          <Typography
            sx={{
              fontSize: 12,
              lineHeight: '16px',
              fontWeight: 600,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              px: 0.5,
            }}
          >
            {name}
          </Typography>
        )}
      </ButtonBase>
    </MarkdownTooltip>
  );
}

/** The navigation rail of wide windows. */
export function NavRail(props: {
  tabs: readonly NavTab[];
  /**
   * Null when the open sub-page belongs to no menu page; every button is then drawn unselected.
   */
  selectedIndex: number | null;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Main"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        overflowY: 'auto',
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: 'background.default',
      }}
    >
      <RailProfile />
      <Divider flexItem sx={{ mx: 1.5 }} />
      {props.tabs.map((tab, i) => {
        // Drives the looks and aria-current together, so that what is seen and what a screen
        // reader announces stay in step. Null equals no index, so it selects nothing.
        const selected = props.selectedIndex === i;
        return (
          <MarkdownTooltip key={tab.title} message={tab.message}>
            <ButtonBase
              aria-current={selected ? 'page' : undefined}
              onClick={() => props.onSelect(i)}
              sx={{
                width: RAIL_WIDTH - 8,
                flexDirection: 'column',
                gap: 0.5,
                py: 0.5,
                borderRadius: 2,
                '&:hover .rail-indicator': { bgcolor: selected ? undefined : 'action.hover' },
              }}
            >
              <Box
                className="rail-indicator"
                sx={{
                  width: 56,
                  height: 32,
                  borderRadius: 16,
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: selected ? 'm3.secondaryContainer' : 'transparent',
                  color: selected ? 'm3.onSecondaryContainer' : 'text.secondary',
                  transition: 'background-color 150ms',
                  '& svg': { fontSize: 24 },
                }}
              >
                {tab.icon}
              </Box>
              <Typography
                sx={{
                  fontSize: 12,
                  lineHeight: '16px',
                  fontWeight: selected ? 700 : 500,
                  textAlign: 'center',
                  color: selected ? 'text.primary' : 'text.secondary',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  px: 0.5,
                }}
              >
                {tab.title}
              </Typography>
            </ButtonBase>
          </MarkdownTooltip>
        );
      })}
    </Box>
  );
}

/** The page buttons along the bottom of narrow windows. */
export function NavBottomBar(props: {
  tabs: readonly NavTab[];
  /**
   * Null is read as 0 below, both for the bar's value and for aria-current. The two fallbacks must
   * stay the same, or the highlighted button and the announced one would differ.
   */
  selectedIndex: number | null;
  /**
   * Receives the value of the pressed button, which is set to its index in tabs. Pressing the
   * button that is already selected calls it too, which lets the caller close an open sub-page.
   */
  onSelect: (index: number) => void;
}) {
  return (
    <Paper
      component="nav"
      aria-label="Pages"
      square
      elevation={0}
      sx={{ borderTop: 1, borderColor: 'divider' }}
    >
      <BottomNavigation
        showLabels
        value={props.selectedIndex ?? 0}
        onChange={(_e, value: number) => props.onSelect(value)}
        sx={{ height: 64, bgcolor: 'm3.surfaceContainer' }}
      >
        {props.tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.title}
            label={tab.title}
            value={i}
            aria-current={(props.selectedIndex ?? 0) === i ? 'page' : undefined}
            icon={
              <MarkdownTooltip message={tab.message}>
                <Box component="span" sx={{ display: 'flex' }}>
                  {tab.icon}
                </Box>
              </MarkdownTooltip>
            }
            sx={{
              '&.Mui-selected': { color: 'm3.onSecondaryContainer' },
              '&.Mui-selected svg': { color: 'primary.main' },
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
