/*
 * Edits the order, visibility and overflow flag of the app bar's buttons. The dialog works on a
 * draft copy of the stored list: rows report changes and moves upward, the dialog applies them to
 * the draft, and the new list flows back down into the rows. Moves arrive by mouse drag or by
 * arrow keys and end in the same function, which also announces the result to screen readers and
 * brings the focus back to the moved row. Nothing reaches the preferences store until Save, and
 * that includes the effect of the Default button.
 */
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { copyActionItem, type AppBarActionItem } from './appBarActionItem';
import { preferencesStore } from './preferencesStore';
import { reorderActions, resetActions } from './appBarActionRules';
import { showDialog } from '../../components/DialogHost';
import { RoleIcon } from '../../components/Icons';

const ROW_HEIGHT = 60;

/**
 * One row of the list. It holds no item state of its own: each toggle hands a changed copy to
 * onChange, and each reorder passes two indexes to onMove. The index and count must describe the
 * list as currently rendered, because both the arrow key limits and the drop target are taken from
 * them.
 */
function ButtonItem(props: {
  item: AppBarActionItem;
  index: number;
  count: number;
  onChange: (item: AppBarActionItem) => void;
  onMove: (from: number, to: number) => void;
  /**
   * One ref shared by all rows: the row where the drag starts writes its index, and the row that
   * receives the drop reads it. A ref is enough because nothing drawn depends on it.
   */
  dragFromRef: React.RefObject<number | null>;
}) {
  const { item, index, count, onChange, onMove, dragFromRef } = props;
  // The row can be dragged only while its handle is pressed, so pressing the label or the toggle
  // buttons does not start a drag.
  const [draggable, setDraggable] = useState(false);
  return (
    <Box
      role="listitem"
      aria-label={item.label}
      draggable={draggable}
      onDragStart={(e) => {
        dragFromRef.current = index;
        e.dataTransfer.effectAllowed = 'move';
      }}
      onDragEnd={() => setDraggable(false)}
      onDragOver={(e) => e.preventDefault()}
      onDrop={(e) => {
        // Together with the preventDefault in onDragOver, without which the browser would not
        // allow a drop on the row, this keeps the browser from applying its own drop action.
        e.preventDefault();
        // Index 0 is a valid source, hence the explicit null check. Dropping a row on itself
        // changes nothing and announces nothing. The target's index becomes the final position:
        // dragging row 0 of a, b, c, d onto row 2 gives b, c, a, d.
        if (dragFromRef.current !== null && dragFromRef.current !== index)
          onMove(dragFromRef.current, index);
        dragFromRef.current = null;
        setDraggable(false);
      }}
      sx={{
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        borderBottom: index < count - 1 ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <Tooltip title="Drag to reorder (or use the arrow keys)">
        <IconButton
          size="small"
          aria-label={`Reorder ${item.label}`}
          aria-keyshortcuts="ArrowUp ArrowDown"
          data-reorder-handle
          onPointerDown={() => setDraggable(true)}
          onPointerUp={() => setDraggable(false)}
          onKeyDown={(e) => {
            // The limits keep the target within 0 and count - 1, so the first row ignores ArrowUp
            // and the last ignores ArrowDown. The default is prevented only when a move happens,
            // which stops the key from also scrolling the dialog.
            if (e.key === 'ArrowUp' && index > 0) {
              e.preventDefault();
              onMove(index, index - 1);
            } else if (e.key === 'ArrowDown' && index < count - 1) {
              e.preventDefault();
              onMove(index, index + 1);
            }
          }}
          sx={{ cursor: 'grab' }}
        >
          <DragIndicatorIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Stack
        direction="row"
        spacing={1}
        sx={{ flex: 1, alignItems: 'center', minWidth: 0, opacity: item.isVisible ? 1 : 0.38 }}
      >
        <RoleIcon role={item.icon} fontSize="small" />
        <Typography noWrap>{item.label}</Typography>
      </Stack>
      <Tooltip title={item.isVisible ? 'Hide button' : 'Show button'}>
        <IconButton
          aria-label={item.isVisible ? `Hide button ${item.label}` : `Show button ${item.label}`}
          onClick={() => onChange(copyActionItem(item, { isVisible: !item.isVisible }))}
        >
          {item.isVisible ? (
            <VisibilityIcon fontSize="small" />
          ) : (
            <VisibilityOffIcon fontSize="small" />
          )}
        </IconButton>
      </Tooltip>
      <Tooltip title={item.showInOverflow ? 'Show in AppBar' : 'Move to overflow menu'}>
        <IconButton
          aria-label={
            item.showInOverflow
              ? `Show in AppBar ${item.label}`
              : `Move to overflow menu ${item.label}`
          }
          onClick={() => onChange(copyActionItem(item, { showInOverflow: !item.showInOverflow }))}
        >
          {item.showInOverflow ? (
            <MoreVertIcon fontSize="small" />
          ) : (
            <PushPinOutlinedIcon fontSize="small" />
          )}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Owns the draft and everything that follows a move. Closing without Save discards the draft,
 * since it lives only in this component's state.
 */
function PreferencesDialogView({ onClose }: { onClose: () => void }) {
  // The array is copied once, at mount. Later edits build new arrays and new items instead of
  // changing the stored ones.
  const [items, setItems] = useState<AppBarActionItem[]>(() => [...preferencesStore.appBarActions]);
  const dragFromRef = useRef<number | null>(null);
  const [announce, setAnnounce] = useState('');

  // The id of the last moved row, not its index, because the index is different once the list has
  // been reordered.
  const [moved, setMoved] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  // Shared by drop and arrow keys. The updater works on the latest draft, while the label and id
  // come from the list of this render, where `from` still points at the row being moved. Positions
  // are spoken from one: moving row 0 to 2 in a list of five says "position 3 of 5".
  const move = (from: number, to: number) => {
    setItems((list) => reorderActions(list, from, to));
    setMoved(items[from].id);
    setAnnounce(`${items[from].label} moved to position ${to + 1} of ${items.length}`);
  };

  // Keep the keyboard on the row that moved.
  useLayoutEffect(() => {
    // Null until the first move, so opening the dialog does not pull the focus into the list.
    if (moved === null) return;
    // Runs after the DOM holds the new order and before the browser paints. The id is escaped
    // because it is placed inside a quoted attribute selector. The effect depends on the items as
    // well, since moving the same row twice leaves `moved` unchanged and would otherwise not run
    // it again.
    listRef.current
      ?.querySelector<HTMLElement>(`[data-reorder-id="${CSS.escape(moved)}"] [data-reorder-handle]`)
      ?.focus();
  }, [items, moved]);

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="appbar-preferences-title"
      maxWidth={false}
      slotProps={{ paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle
        id="appbar-preferences-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <TuneIcon color="primary" />
        AppBar Preferences
      </DialogTitle>
      <DialogContent sx={{ px: { xs: 2, sm: 3 } }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Button Order</Typography>
        <Card variant="outlined" sx={{ p: { xs: 1, sm: 1.5 }, bgcolor: 'background.default' }}>
          {items.length === 0 ? (
            <Typography variant="body2">No configurable buttons available.</Typography>
          ) : (
            <>
              <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
                Drag to reorder buttons. Use the eye icon to toggle visibility, and the menu icon to
                move to overflow on narrow screens:
              </Typography>
              <Box role="list" aria-label="Button Order" ref={listRef}>
                {items.map((item, index) => (
                  <Box key={item.id} data-reorder-id={item.id}>
                    <ButtonItem
                      item={item}
                      index={index}
                      count={items.length}
                      dragFromRef={dragFromRef}
                      onMove={move}
                      onChange={(changed) =>
                        setItems((list) => list.map((i) => (i.id === changed.id ? changed : i)))
                      }
                    />
                  </Box>
                ))}
              </Box>
              <Box
                aria-live="polite"
                sx={{
                  position: 'absolute',
                  width: 1,
                  height: 1,
                  overflow: 'hidden',
                  clip: 'rect(0 0 0 0)',
                }}
              >
                {announce}
              </Box>
            </>
          )}
        </Card>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => setItems((list) => resetActions(list))} sx={{ mr: 'auto' }}>
          Default
        </Button>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // Spreads the store's current config so that only the action list is replaced and the
            // other settings in it are kept.
            preferencesStore.setConfig({
              ...preferencesStore.config,
              appBarActions: items,
            });
            onClose();
          }}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export async function showPreferencesDialog(): Promise<void> {
  await showDialog((close) => <PreferencesDialogView onClose={() => close()} />);
}
