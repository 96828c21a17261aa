/** The switch between the folder's items as a list and as a grid, a remembered choice. */
import GridViewIcon from '@mui/icons-material/GridView';
import ViewListIcon from '@mui/icons-material/ViewList';
import { ToggleButton, ToggleButtonGroup, Tooltip } from '@mui/material';
import { TOUCH } from '../../../components/theme/theme';
import { preferencesStore, usePreferences, type FileView } from '../../preferences';

const VIEWS: { view: FileView; label: string; icon: React.ReactNode }[] = [
  { view: 'list', label: 'List view', icon: <ViewListIcon fontSize="small" /> },
  { view: 'grid', label: 'Grid view', icon: <GridViewIcon fontSize="small" /> },
];

export function FileViewSwitch() {
  const { fileView } = usePreferences();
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
