/**
 * The security key form: one field for an update (the existing key), two for a first setup
 * (the new key and its repetition).
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { RememberKeyCheckbox } from '../security-key';
import {
  KEYS_DO_NOT_MATCH,
  REQUIRED_FIELD,
  RETYPE_SECURITY_KEY_FIELD,
  RETYPE_SECURITY_KEY_LABEL,
  RETYPE_SECURITY_KEY_TOOLTIP,
  SECURITY_KEY_FIELD,
  SECURITY_KEY_LABEL,
  SECURITY_KEY_TOOLTIP,
} from './setupTexts';
import { signedInKeys } from '../../pod/keys';

/** The form's values and its validation, shared by the form and the submit action. */
export class EncKeyFormState {
  /** Field key to its text; saved on every change. */
  readonly values: Record<string, string> = {};
  /** "Remember the security key on this device". */
  private rememberKey = signedInKeys().storage.remembersSecurityKey();
  /**
   * Until a form is attached there is nothing to check, so validation fails and a submit that
   * depends on it cannot go ahead.
   */
  private validator: () => boolean = () => false;

  /** Shows the field messages; true when every field is valid. */
  validate(): boolean {
    return this.validator();
  }

  save(field: string, value: string): void {
    // Changes the object in place and tells nobody; a view that shows the values has to trigger
    // its own render.
    this.values[field] = value;
  }

  /** The form shown installs how it checks its fields; gives the function that removes it. */
  attach(validator: () => boolean): () => void {
    this.validator = validator;
    return () => {
      // Removes the validator only if it is still the installed one. When another form has
      // attached in the meantime, a late clean-up of the earlier one leaves the newer validator
      // working.
      if (this.validator === validator) this.validator = () => false;
    };
  }

  get remember(): boolean {
    return this.rememberKey;
  }

  /**
   * Only holds the choice in memory; nothing is written to the device here.
   */
  setRemember(remember: boolean): void {
    this.rememberKey = remember;
  }

  /**
   * The typed key exactly as entered, without trimming; an empty string when nothing was typed
   * yet.
   */
  get securityKey(): string {
    return this.values[SECURITY_KEY_FIELD] ?? '';
  }
}

/** The message under a field, or null when it is valid. */
function keyFieldError(field: string, values: Readonly<Record<string, string>>): string | null {
  const value = values[field] ?? '';
  // Comes before the comparison, so an empty repetition is reported as required and not as a
  // mismatch. With the key "abc", a repetition of "" gives the required message, "abd" the
  // mismatch message and "abc" null.
  if (value === '') return REQUIRED_FIELD;
  if (field === RETYPE_SECURITY_KEY_FIELD && value !== (values[SECURITY_KEY_FIELD] ?? '')) {
    return KEYS_DO_NOT_MATCH;
  }
  return null;
}

const LABEL_SX = { color: 'primary.main', fontWeight: 700, fontSize: 13, letterSpacing: '1.5px' };

interface KeyFieldProps {
  field: string;
  label: string;
  /** Shown under the field until an error takes its place. */
  hint: string;
  value: string;
  /**
   * Null both for a valid field and for one that was not validated yet; in either case the hint is
   * shown.
   */
  error: string | null;
  autoFocus?: boolean;
  /**
   * Only sets the label of the Enter key on an on-screen keyboard; what the key does is decided by
   * `onEnter`.
   */
  enterKeyHint: 'next' | 'done';
  inputRef?: RefObject<HTMLInputElement | null>;
  onChange: (value: string) => void;
  onEnter: () => void;
}

function KeyField(props: KeyFieldProps) {
  // Each field has its own switch, so revealing the key leaves the repetition hidden.
  const [shown, setShown] = useState(false);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Stops the browser's own submit on Enter. Without it a form with a single field would
      // submit as well, and `onSubmit` would run twice for one key press.
      e.preventDefault();
      props.onEnter();
    }
  };
  return (
    <TextField
      name={props.field}
      label={props.label}
      type={shown ? 'text' : 'password'}
      value={props.value}
      autoFocus={props.autoFocus}
      autoComplete="off"
      variant="standard"
      error={props.error !== null}
      helperText={props.error ?? props.hint}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={onKeyDown}
      inputRef={props.inputRef}
      sx={{ width: '90%' }}
      slotProps={{
        inputLabel: { sx: LABEL_SX },
        htmlInput: { enterKeyHint: props.enterKeyHint },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={
                  shown ? `Hide ${props.label.toLowerCase()}` : `Show ${props.label.toLowerCase()}`
                }
                aria-pressed={shown}
                onClick={() => setShown((s) => !s)}
                edge="end"
              >
                {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export interface EncKeyInputFormProps {
  form: EncKeyFormState;
  onSubmit: () => void;
  showRetype: boolean;
}

export function EncKeyInputForm({ form, onSubmit, showRetype }: EncKeyInputFormProps) {
  // A copy of the form's values kept for rendering; validation and submit read `form.values`
  // instead.
  const [values, setValues] = useState<Record<string, string>>({});
  // A field is absent until the first validation, then holds its message or null. `change` relies
  // on the difference between absent and null.
  const [errors, setErrors] = useState<Record<string, string | null>>({});
  const retypeRef = useRef<HTMLInputElement | null>(null);
  // Memoised so that the list keeps its identity between renders; a new array each time would make
  // the effect below detach and attach the validator on every render.
  const fields = useMemo(
    () => (showRetype ? [SECURITY_KEY_FIELD, RETYPE_SECURITY_KEY_FIELD] : [SECURITY_KEY_FIELD]),
    [showRetype],
  );

  // Returns the detach function as the effect's clean-up, so the validator goes when the form
  // unmounts or is replaced when `showRetype` changes the fields to check.
  useEffect(
    () =>
      form.attach(() => {
        // Reads the live `form.values`, not the rendered copy, so the validator sees the latest
        // text without being installed again after each key press. All fields are checked before
        // answering, so every message appears at once.
        const next = Object.fromEntries(fields.map((f) => [f, keyFieldError(f, form.values)]));
        setErrors(next);
        return Object.values(next).every((e) => e === null);
      }),
    [form, fields],
  );

  const change = (field: string, value: string) => {
    // Saved first, because both the copy and the check below read from `form.values`.
    form.save(field, value);
    // A new object is needed: `form.values` is always the same reference, and React skips a render
    // when the state is identical.
    setValues({ ...form.values });
    // A message already shown follows the text as it is corrected.
    if (errors[field] !== undefined) {
      // Null counts as validated too, so a field that passed earlier shows its message again as
      // soon as it is emptied. Before the first validation typing brings up no messages.
      setErrors((e) => ({ ...e, [field]: keyFieldError(field, form.values) }));
    }
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label="Security key"
      onSubmit={(e) => {
        // Keeps the browser from sending the form and loading a new page, which would lose the
        // state of the app.
        e.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <KeyField
        field={SECURITY_KEY_FIELD}
        label={SECURITY_KEY_LABEL}
        hint={SECURITY_KEY_TOOLTIP}
        value={values[SECURITY_KEY_FIELD] ?? ''}
        error={errors[SECURITY_KEY_FIELD] ?? null}
        autoFocus
        enterKeyHint={showRetype ? 'next' : 'done'}
        onChange={(v) => change(SECURITY_KEY_FIELD, v)}
        onEnter={() => (showRetype ? retypeRef.current?.focus() : onSubmit())}
      />
      {showRetype ? (
        <KeyField
          field={RETYPE_SECURITY_KEY_FIELD}
          label={RETYPE_SECURITY_KEY_LABEL}
          hint={RETYPE_SECURITY_KEY_TOOLTIP}
          value={values[RETYPE_SECURITY_KEY_FIELD] ?? ''}
          error={errors[RETYPE_SECURITY_KEY_FIELD] ?? null}
          enterKeyHint="done"
          inputRef={retypeRef}
          onChange={(v) => change(RETYPE_SECURITY_KEY_FIELD, v)}
          onEnter={onSubmit}
        />
      ) : null}
      <Box sx={{ width: '90%' }}>
        <RememberKeyCheckbox initial={form.remember} onChange={(v) => form.setRemember(v)} />
      </Box>
    </Box>
  );
}
