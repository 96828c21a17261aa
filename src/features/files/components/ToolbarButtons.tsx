import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { memo, useState, type KeyboardEvent, type ReactNode } from 'react';
import { MarkdownTooltip } from '../../../components/MarkdownTooltip';

export const ICON_SX = { fontSize: 20 };

/** One place in the toolbar: an action with its icon, whether it can run, and why not. */
export interface Tool {
  name: string;
  icon: ReactNode;
  enabled: boolean;
  /** Shown with the name while the action cannot run. */
  reason: string;
  go: () => void;
  /** Lower numbers stay in the toolbar longest; the rest go to the "More" menu. */
  priority: number;
  group: 'nav' | 'action';
  danger?: boolean;
}

/** Whether two tools show the same (a tool's icon follows its name). */
const sameTool = (a: Tool, b: Tool) =>
  a.name === b.name && a.enabled === b.enabled && a.reason === b.reason && a.danger === b.danger;

/**
 * A toolbar button, drawn again only when what it shows changes; a press runs the latest action
 * of its name through `run`. One that cannot run is marked so (`aria-disabled`) and left out of
 * the arrow keys' round: its hint, which says why, shows to the pointer, and the toolbar's
 * description says it once for all of them.
 */
export const ToolButton = memo(
  function ToolButton({
    tool,
    size,
    run,
    active,
  }: {
    tool: Tool;
    size: number;
    run: (name: string) => void;
    /** Whether the button is the toolbar's Tab stop. */
    active: boolean;
  }) {
    const message = `**${tool.name}**${tool.enabled ? '' : `\n\n${tool.reason}`}`;
    return (
      <MarkdownTooltip message={message}>
        <IconButton
          aria-label={tool.name}
          aria-disabled={tool.enabled ? undefined : true}
          {...toolbarItem(tool.name, active)}
          color={tool.danger ? 'error' : 'primary'}
          onClick={tool.enabled ? () => run(tool.name) : undefined}
          sx={{
            width: size,
            height: size,
            flexShrink: 0,
            ...(tool.enabled ? {} : { color: 'action.disabled', cursor: 'default' }),
          }}
        >
          {tool.icon}
        </IconButton>
      </MarkdownTooltip>
    );
  },
  (a, b) =>
    a.size === b.size && a.run === b.run && a.active === b.active && sameTool(a.tool, b.tool),
);

/** The toolbar's items are one Tab stop: only the active one is in the tab order. */
export const toolbarItem = (name: string, active: boolean) => ({
  'data-toolbar-item': name,
  tabIndex: active ? 0 : -1,
});

export const MORE = 'More actions';
export const SORT = 'Sort options';

/**
 * The arrow keys, Home and End move the focus between the toolbar's items that can run, as in
 * any toolbar; the first and last lead round to each other.
 */
export function moveInToolbar(e: KeyboardEvent<HTMLElement>) {
  const steps: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };
  if (!(e.key in steps) && e.key !== 'Home' && e.key !== 'End') return;
  const items = Array.from(
    e.currentTarget.querySelectorAll<HTMLElement>('[data-toolbar-item]:not([aria-disabled])'),
  );
  if (items.length === 0) return;
  const at = items.findIndex((el) => el.contains(document.activeElement));
  let next: number;
  if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = items.length - 1;
  else next = (Math.max(at, 0) + steps[e.key] + items.length) % items.length;
  e.preventDefault();
  items[next].focus();
}

/** The actions that did not fit, in a menu behind "More". */
export function MoreMenu({
  tools,
  size,
  active,
}: {
  tools: readonly Tool[];
  size: number;
  active: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <MarkdownTooltip message={`**${MORE}**`}>
        <IconButton
          aria-label={MORE}
          {...toolbarItem(MORE, active)}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          color="primary"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: size, height: size, flexShrink: 0 }}
        >
          <MoreVertIcon sx={ICON_SX} />
        </IconButton>
      </MarkdownTooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { disabledItemsFocusable: true } }}
      >
        {tools.map((t) => (
          <MenuItem
            key={t.name}
            disabled={!t.enabled}
            onClick={() => {
              setAnchor(null);
              t.go();
            }}
            sx={{ minHeight: 44, '&.Mui-disabled': { opacity: 1 } }}
          >
            <ListItemIcon
              sx={{
                color: t.enabled ? (t.danger ? 'error.main' : 'primary.main') : 'text.secondary',
              }}
            >
              {t.icon}
            </ListItemIcon>
            <ListItemText
              primary={t.name}
              secondary={t.enabled ? undefined : t.reason}
              slotProps={{
                primary: { sx: { color: t.enabled ? 'text.primary' : 'text.secondary' } },
                secondary: { sx: { color: 'text.secondary' } },
              }}
            />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
