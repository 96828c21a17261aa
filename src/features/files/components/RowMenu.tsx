/*
 * Draws one MUI menu whose whole state is the `request` prop: null keeps it closed, while a
 * request gives both the row and the point to open at. The entries come from `rowActions`,
 * filtered by what applies to that row. A click closes the menu through the caller and then runs
 * the action with `context` and the row joined together.
 */
import { ListItemIcon, ListItemText, Menu, MenuItem, Typography } from '@mui/material';
import { IsolatedName } from '../../../components/IsolatedName';
import { readableName } from '../fileBrowserModel';
import { rowActions, type RowActionContext, type RowTarget } from './rowActions';

export interface RowMenuRequest {
  target: RowTarget;
  /** Where the menu opens, in page coordinates. */
  top: number;
  left: number;
}

/** The menu of one row: its whole name, then the actions that apply to it. */
export function RowMenu({
  request,
  onClose,
  context,
}: {
  request: RowMenuRequest | null;
  onClose: () => void;
  /**
   * The row is left out because the menu adds it at the click, from the request it was drawn with.
   */
  context: Omit<RowActionContext, 'target'>;
}) {
  const target = request?.target;
  const actions = target ? rowActions.filter((a) => a.appliesTo(target)) : [];
  return (
    <Menu
      open={request !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={request ? { top: request.top, left: request.left } : undefined}
      slotProps={{ list: { 'aria-label': target ? readableName(target.name) : undefined } }}
    >
      {target && (
        <Typography
          component="li"
          role="presentation"
          sx={{
            px: 2,
            pt: 0.5,
            pb: 1,
            maxWidth: 320,
            fontSize: 13,
            fontWeight: 600,
            whiteSpace: 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          <IsolatedName name={readableName(target.name)} />
        </Typography>
      )}
      {target &&
        actions.map((action) => (
          <MenuItem
            key={action.id}
            onClick={() => {
              // Closing comes first, so the menu does not stay up while an action waits on a
              // dialog or a transfer. `target` is held by this drawing's closure and stays usable
              // after the request becomes null.
              onClose();
              void action.run({ ...context, target });
            }}
            sx={action.danger ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={action.danger ? { color: 'error.main' } : undefined}>
              <action.icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{action.label}</ListItemText>
          </MenuItem>
        ))}
    </Menu>
  );
}
