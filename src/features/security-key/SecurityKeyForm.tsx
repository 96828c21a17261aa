/**
 * The security key form: a card with a header (title, who is logged in, a message), one or more
 * fields and Cancel / Submit. It is shown as a page of its own (`fullscreen`) or as the content of
 * a dialog (`dialog`); the account dialogs use it too, with some fields in clear text.
 */
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  Divider,
  Paper,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { getLogger } from '../../platform/logger';
import { replaceRootPage } from '../../components/rootNavigator';
import { CornerThemeToggle } from '../../components/theme/CornerThemeToggle';
import { showDialog } from '../../components/DialogHost';
import { SecretTextField } from './SecretTextField';
import { securityThemeColors, securityThemeTextStyles } from './securityTheme';

const log = getLogger('SecurityKeyForm');

export const REQUIRED_FIELD_TEXT = 'This field cannot be empty.';

export enum SecurityKeyDisplayMode {
  fullscreen = 'fullscreen',
  dialog = 'dialog',
}

export interface SecurityKeyField {
  fieldKey: string;
  fieldLabel: string;
  /** An error text, or nothing when `value` is fine; `values` holds every field of the form. */
  validateFunc: (value: string, values: Readonly<Record<string, string>>) => string | undefined;
  /** The browser's autofill hint, e.g. "email", "current-password", "new-password". */
  autoComplete?: string;
}

/** What a submit callback may do to the form it came from. */
export interface SecurityKeyFormControl {
  /** Shows `error` under the field and marks it invalid until the field changes. */
  setFieldError(fieldKey: string, error: string): void;
  /** Whether the form is still shown. */
  isMounted(): boolean;
  /**
   * Shows `message` above the buttons with a Retry that submits the same values again; the
   * message goes when the form is submitted or changed.
   */
  showFailure(message: string): void;
}

export interface SecurityKeyUI {
  webId?: string | null;
  title: string;
  message: string;
  fields: readonly SecurityKeyField[];
  onSubmit: (values: Record<string, string>, form: SecurityKeyFormControl) => Promise<void>;
  /**
   * The page that replaces the form when Cancel is pressed in `fullscreen` mode; without one,
   * Cancel only closes the form and the page under it stays.
   */
  child?: ReactNode;
  displayMode: SecurityKeyDisplayMode;
  /** Fields shown in clear text; every other field is secret. */
  clearTextFields?: ReadonlySet<string>;
  /** Shown below the fields, such as a choice that goes with them. */
  /** Drawn below the fields; `showFailure` shows a message where a failed submit shows its own. */
  belowFields?: (form: {
    submitting: boolean;
    showFailure: (message: string) => void;
  }) => ReactNode;
}

interface FieldState {
  error?: string;
  /** Whether the field's own validation passed the last time it ran. */
  valid: boolean;
}

function validateAll(
  fields: readonly SecurityKeyField[],
  values: Record<string, string>,
  previous: Record<string, FieldState>,
): Record<string, FieldState> {
  const next: Record<string, FieldState> = {};
  for (const f of fields) {
    const value = values[f.fieldKey] ?? '';
    if (value === '') {
      // The field's own check does not run, so its flag stays as it was.
      next[f.fieldKey] = {
        error: REQUIRED_FIELD_TEXT,
        valid: previous[f.fieldKey]?.valid ?? false,
      };
    } else {
      const error = f.validateFunc(value, values);
      next[f.fieldKey] = { error, valid: error === undefined };
    }
  }
  return next;
}

/** The form's card. `close` ends the page or dialog it is shown in. */
function SecurityKeyForm({
  config,
  close,
  titleId,
}: {
  config: SecurityKeyUI;
  close: () => void;
  titleId?: string;
}) {
  const theme = useTheme();
  const colours = securityThemeColors(theme.palette.mode);
  const styles = securityThemeTextStyles(colours);
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(config.fields.map((f) => [f.fieldKey, ''])),
  );
  const [state, setState] = useState<Record<string, FieldState>>(() =>
    Object.fromEntries(config.fields.map((f) => [f.fieldKey, { valid: false }])),
  );
  const [submitting, setSubmitting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const allValid = config.fields.every((f) => state[f.fieldKey]?.valid !== false);
  const clearText = config.clearTextFields ?? new Set<string>();

  const change = (fieldKey: string, value: string) => {
    const nextValues = { ...values, [fieldKey]: value };
    setValues(nextValues);
    setFailure(null);
    setState((previous) => validateAll(config.fields, nextValues, previous));
  };

  const control: SecurityKeyFormControl = {
    setFieldError: (fieldKey, error) => {
      if (!mounted.current) return;
      setState((previous) => ({ ...previous, [fieldKey]: { error, valid: false } }));
    },
    isMounted: () => mounted.current,
    showFailure: (message) => {
      if (mounted.current) setFailure(message);
    },
  };

  const submit = async () => {
    if (!allValid || submitting) return;
    for (const f of config.fields) {
      if (values[f.fieldKey] === undefined) {
        log.fine(`${f.fieldKey} is null`);
        return;
      }
    }
    // A field emptied after it once passed keeps its flag; it is still not sent.
    const checked = validateAll(config.fields, values, state);
    if (config.fields.some((f) => checked[f.fieldKey].error !== undefined)) {
      setState(checked);
      return;
    }
    setSubmitting(true);
    setFailure(null);
    try {
      await config.onSubmit({ ...values }, control);
    } catch (e) {
      log.fine(`${config.title} form: submit failed: ${e}`);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  const cancel = () => {
    close();
    if (config.displayMode === SecurityKeyDisplayMode.fullscreen && config.child !== undefined) {
      replaceRootPage(config.child);
    }
  };

  const loggedIn = Boolean(config.webId);
  return (
    <Paper
      component="form"
      noValidate
      elevation={2}
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      onKeyDown={(e) => {
        if (
          e.key === 'Escape' &&
          config.displayMode === SecurityKeyDisplayMode.dialog &&
          !submitting
        ) {
          e.stopPropagation();
          cancel();
        }
      }}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 500,
        boxSizing: 'border-box',
        borderRadius: 2,
        bgcolor: colours.cardBackground,
        p: { xs: 2.5, sm: 3.5 },
      }}
    >
      <CornerThemeToggle />
      <Typography id={titleId} component="h2" sx={{ ...styles.heading, pr: 5 }}>
        {config.title}
      </Typography>
      <Box sx={{ width: 48, height: 3, bgcolor: colours.accent, borderRadius: 1, my: 1.5 }} />
      <Typography sx={styles.label}>Currently logged in as:</Typography>
      <Typography sx={{ ...styles.webId(loggedIn), mb: 1.5 }}>
        {loggedIn ? config.webId : 'Not logged in'}
      </Typography>
      <Typography sx={{ ...styles.body, whiteSpace: 'pre-line' }}>{config.message}</Typography>
      <Divider sx={{ my: 2, borderColor: colours.separator }} />
      {config.fields.map((f, i) => (
        <SecretTextField
          key={f.fieldKey}
          fieldKey={f.fieldKey}
          label={f.fieldLabel}
          value={values[f.fieldKey] ?? ''}
          onChange={(v) => change(f.fieldKey, v)}
          error={state[f.fieldKey]?.error}
          secret={!clearText.has(f.fieldKey)}
          labelColour={colours.labelGrey}
          autoFocus={i === 0}
          autoComplete={f.autoComplete}
          disabled={submitting}
        />
      ))}
      {config.belowFields?.({ submitting, showFailure: setFailure })}
      {failure !== null ? (
        <Alert
          severity="error"
          role="alert"
          sx={{ mt: 2, overflowWrap: 'anywhere' }}
          action={
            <Button
              color="inherit"
              size="small"
              disabled={submitting}
              onClick={() => void submit()}
            >
              Retry
            </Button>
          }
        >
          {failure}
        </Alert>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1.5, mt: 2.5 }}>
        <Button onClick={cancel} disabled={submitting} sx={styles.cancel}>
          Cancel
        </Button>
        <Button
          type="submit"
          variant="contained"
          disabled={!allValid || submitting}
          startIcon={submitting ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ bgcolor: colours.primary }}
        >
          Submit
        </Button>
      </Box>
    </Paper>
  );
}

/** The form on a page of its own. */
function SecurityKeyPage({ config, close }: { config: SecurityKeyUI; close: () => void }) {
  const theme = useTheme();
  const colours = securityThemeColors(theme.palette.mode);
  const titleId = useId();
  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: colours.pageBackground } } }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
          boxSizing: 'border-box',
          overflowY: 'auto',
        }}
      >
        <SecurityKeyForm config={config} close={close} titleId={titleId} />
      </Box>
    </Dialog>
  );
}

/** The form inside a dialog with no background of its own; Escape cancels unless submitting. */
function SecurityKeyDialog({ config, close }: { config: SecurityKeyUI; close: () => void }) {
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: { bgcolor: 'transparent', boxShadow: 'none', m: 1.5, p: 0, width: 500 },
        },
      }}
    >
      <SecurityKeyForm config={config} close={close} titleId={titleId} />
    </Dialog>
  );
}

/**
 * Shows the form in its display mode; resolves when the page or dialog closes, with the value
 * passed to `close` (undefined on Cancel).
 */
export function showSecurityKeyForm<T = void>(
  build: (close: (result?: T) => void) => SecurityKeyUI,
): Promise<T | undefined> {
  return showDialog<T>((close) => {
    const config = build(close);
    const View =
      config.displayMode === SecurityKeyDisplayMode.fullscreen
        ? SecurityKeyPage
        : SecurityKeyDialog;
    return <View config={config} close={() => close()} />;
  });
}
