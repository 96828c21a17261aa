/** One field of the security key form: hidden text with an eye button, or plain text. */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';

export interface SecretTextFieldProps {
  fieldKey: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The error shown under the field, if any. */
  error?: string;
  /** Hidden text with an eye button; otherwise plain text. */
  secret: boolean;
  labelColour: string;
  autoFocus?: boolean;
  autoComplete?: string;
  disabled?: boolean;
}

export function SecretTextField(props: SecretTextFieldProps) {
  const [revealed, setRevealed] = useState(false);
  const hidden = props.secret && !revealed;
  const eyeLabel = `${revealed ? 'Hide' : 'Show'} ${props.label.toLowerCase()}`;
  return (
    <TextField
      id={`security-key-field-${props.fieldKey}`}
      name={props.fieldKey}
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      type={hidden ? 'password' : 'text'}
      error={props.error !== undefined}
      helperText={props.error}
      autoFocus={props.autoFocus}
      autoComplete={props.autoComplete ?? (props.secret ? 'off' : undefined)}
      disabled={props.disabled}
      fullWidth
      margin="dense"
      slotProps={{
        inputLabel: { sx: { textTransform: 'uppercase', fontSize: 13, color: props.labelColour } },
        htmlInput: {
          spellCheck: false,
          autoCapitalize: 'off',
          autoCorrect: 'off',
        },
        input: props.secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={eyeLabel}
                    title={eyeLabel}
                    aria-pressed={revealed}
                    // The eye is a convenience for the pointer; Tab goes from field to field.
                    tabIndex={-1}
                    edge="end"
                    onClick={() => setRevealed((r) => !r)}
                    onMouseDown={(e) => e.preventDefault()}
                  >
                    {revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}
