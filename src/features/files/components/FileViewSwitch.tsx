/** The switch between the folder's items as a list and as a grid, a remembered choice. */
import GridViewIcon from '@mui/icons-material/GridView';
import ViewListIcon from '@mui/icons-material/ViewList';
import { ToggleButton, ToggleButtonGroup, Tooltip } from '@mui/material';
import { TOUCH } from '../../../components/theme/theme';
import { preferencesStore, usePreferences, type FileView } from '../../preferences';

/**
 * The order matters: the compact button takes its icon from `VIEWS[1]`, so the grid must stay
 * second.
 */
const VIEWS: { view: FileView; label: string; icon: React.ReactNode }[] = [
  { view: 'list', label: 'List view', icon: <ViewListIcon fontSize="small" /> },
  { view: 'grid', label: 'Grid view', icon: <GridViewIcon fontSize="small" /> },
];

/** The two views side by side, or (`compact`) one button that turns the grid on and off. */
export function FileViewSwitch({ compact = false }: { compact?: boolean }) {
  // Both forms read and write this one stored preference and keep no state of their own, so they
  // cannot disagree about the view.
  const { fileView } = usePreferences();
  if (compact) {
    // The compact button works out the next view itself: pressed while the list is shown it stores
    // 'grid', and pressed again 'list'.
    const grid = fileView === 'grid';
    return (
      <Tooltip title="Grid view">
        <ToggleButton
          value="grid"
          selected={grid}
          aria-label="Grid view"
          onChange={() => preferencesStore.setFileView(grid ? 'list' : 'grid')}
          sx={{ width: 44, height: 44, flexShrink: 0, border: 0 }}
        >
          {VIEWS[1].icon}
        </ToggleButton>
      </Tooltip>
    );
  }
  // An exclusive group reports null when the button already selected is pressed. The `view &&`
  // test ignores that, so one view stays chosen.
  return (
    <ToggleButtonGroup
      size="small"
      exclusive
      value={fileView}
      aria-label="Show items as"
      onChange={(_e, view: FileView | null) => view && preferencesStore.setFileView(view)}
      sx={{ flexShrink: 0 }}
    >
      {VIEWS.map(({ view, label, icon }) => (
        <Tooltip key={view} title={label}>
          <ToggleButton
            value={view}
            aria-label={label}
            sx={{
              width: { xs: 44, sm: 36 },
              height: { xs: 44, sm: 36 },
              [TOUCH]: { width: 44, height: 44 },
            }}
          >
            {icon}
          </ToggleButton>
        </Tooltip>
      ))}
    </ToggleButtonGroup>
  );
}
