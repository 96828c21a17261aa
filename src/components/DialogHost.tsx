/**
 * Dialogs and snack bars opened from code (handlers, menus, services) rather than owned by one
 * view. `DialogHost` and `SnackBarHost` sit once inside the themed app and draw what is open.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Alert, Button, IconButton, Snackbar } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { Notifier } from '../platform/notifier';
import { useNotifier } from './useNotifier';
import { neutraliseBidi } from './bidiText';
import { FailureDetails } from './FailureDetails';

interface OpenDialog {
  id: number;
  node: ReactNode;
}

const dialogs = new Notifier<readonly OpenDialog[]>([]);
let nextId = 1;

/**
 * Opens a dialog. `render` gets the function that closes it with a result; the promise gives
 * that result (undefined when closed without one).
 */
export function showDialog<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise((resolve) => {
    const close = (result?: T) => {
      dialogs.setValue(dialogs.getValue().filter((d) => d.id !== id));
      resolve(result);
    };
    dialogs.setValue([...dialogs.getValue(), { id, node: render(close) }]);
  });
}

/** Closes every open dialog (when the whole page is replaced). */
export function closeAllDialogs(): void {
  dialogs.clear();
}

export function DialogHost() {
  const open = useNotifier(dialogs);
  return (
    <>
      {open.map((d) => (
        <DialogSlot key={d.id}>{d.node}</DialogSlot>
      ))}
    </>
  );
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export type SnackBarKind = 'success' | 'error' | 'warning' | 'info';

interface SnackBarMessage {
  id: number;
  message: string;
  kind: SnackBarKind;
  durationMs: number;
  /** The technical account under a "Details" disclosure (never a token, key or password). */
  detail?: string;
  /** A button beside the message ("Undo"); pressing it closes the message. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

const snackBar = new Notifier<SnackBarMessage | null>(null);

/**
 * Green for success, red for errors, orange for partial success; `detail`, when given, under a
 * "Details" disclosure.
 */
export function showSnackBar(
  message: string,
  kind: SnackBarKind = 'info',
  durationMs = 4000,
  { detail, action }: { detail?: string; action?: SnackBarAction } = {},
): void {
  snackBar.setValue({ id: nextId++, message, kind, durationMs, detail, action });
}

/** The CSS variable that holds the height of the bars along the bottom of the window. */
export const BOTTOM_INSET_VAR = '--shell-bottom-inset';

/**
 * The CSS variable that holds how far a message shown at the bottom reaches up from the bars
 * there (0 while none shows), for what floats above them to keep clear of it.
 */
export const MESSAGE_INSET_VAR = '--shell-message-inset';

/** The gap between a message and the bars below it. */
const MESSAGE_GAP = 8;

export function SnackBarHost() {
  const current = useNotifier(snackBar);
  const [shown, setShown] = useState<HTMLDivElement | null>(null);
  // A message whose details are open stays until it is closed.
  const [held, setHeld] = useState<number | null>(null);
  useEffect(() => {
    const root = document.documentElement.style;
    if (shown === null || current === null) {
      root.removeProperty(MESSAGE_INSET_VAR);
      return;
    }
    const observer = new ResizeObserver(() =>
      root.setProperty(
        MESSAGE_INSET_VAR,
        `${shown.getBoundingClientRect().height + MESSAGE_GAP}px`,
      ),
    );
    observer.observe(shown);
    return () => {
      observer.disconnect();
      root.removeProperty(MESSAGE_INSET_VAR);
    };
  }, [shown, current]);
  return (
    <Snackbar
      ref={setShown}
      key={current?.id}
      open={current !== null}
      autoHideDuration={held !== null && held === current?.id ? null : current?.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') snackBar.setValue(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A labelled landmark while it shows, holding a live region: a fault is an alert and
      // interrupts; anything else is a status, read out once the screen reader is idle.
      role="region"
      aria-label="Messages"
      // Above the shell's bottom bars, whose height the shell keeps in this variable.
      sx={{ bottom: { xs: `calc(var(${BOTTOM_INSET_VAR}, 0px) + ${MESSAGE_GAP}px)` } }}
    >
      {current ? (
        <Alert
          severity={current.kind}
          role={current.kind === 'error' || current.kind === 'warning' ? 'alert' : 'status'}
          variant="filled"
          onClose={() => snackBar.setValue(null)}
          action={
            current.action && (
              <>
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    snackBar.setValue(null);
                    current.action?.onClick();
                  }}
                >
                  {current.action.label}
                </Button>
                <IconButton
                  color="inherit"
                  size="small"
                  aria-label="Close"
                  onClick={() => snackBar.setValue(null)}
                >
                  <CloseIcon fontSize="small" />
                </IconButton>
              </>
            )
          }
          sx={{ width: '100%', borderRadius: 2, whiteSpace: 'pre-line' }}
        >
          {neutraliseBidi(current.message)}
          {current.detail !== undefined && (
            <FailureDetails
              detail={current.detail}
              onToggle={(open) => setHeld(open ? current.id : null)}
            />
          )}
        </Alert>
      ) : undefined}
    </Snackbar>
  );
}
