/**
 * The "Remember the security key on this device" choice of the key prompt and the setup wizard.
 * It starts as the person last chose on this device (on when they never chose).
 */
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { useId, useState } from 'react';

const REMEMBER_KEY_LABEL = 'Remember the security key on this device';
const REMEMBER_KEY_HINT =
  'When off, the key is kept in this tab only and asked for again after a reload.';

export interface RememberKeyCheckboxProps {
  initial: boolean;
  onChange: (remember: boolean) => void;
  disabled?: boolean;
  /** Keyboard order, where the surrounding form sets one. */
  tabIndex?: number;
}

export function RememberKeyCheckbox({
  initial,
  onChange,
  disabled,
  tabIndex,
}: RememberKeyCheckboxProps) {
  const [checked, setChecked] = useState(initial);
  const hintId = useId();
  return (
    <Box sx={{ mt: 1 }}>
      <FormControlLabel
        label={REMEMBER_KEY_LABEL}
        disabled={disabled}
        control={
          <Checkbox
            checked={checked}
            slotProps={{ input: { tabIndex, 'aria-describedby': hintId } }}
            onChange={(e) => {
              setChecked(e.target.checked);
              onChange(e.target.checked);
            }}
          />
        }
      />
      <Typography
        id={hintId}
        variant="caption"
        component="p"
        sx={{ color: 'text.secondary', ml: 4 }}
      >
        {REMEMBER_KEY_HINT}
      </Typography>
    </Box>
  );
}
