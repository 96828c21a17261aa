/*
 * Draws a login-panel button whose label, colours and tooltip come from the given style, and hands
 * the click and an optional ref to the underlying Material UI button.
 */
import { Button } from '@mui/material';
import type { RefObject } from 'react';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';
import type { LoginButtonStyle } from './loginScreenProps';

export function LoginButton({
  style,
  onClick,
  buttonRef,
}: {
  style: LoginButtonStyle;
  onClick: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  // The hover rule repeats the background because a contained button otherwise turns to the
  // theme's primary colour on hover. The outline marks keyboard focus, as the focus ripple is off.
  return (
    <MarkdownTooltip message={style.tooltip}>
      <Button
        ref={buttonRef}
        variant="contained"
        onClick={onClick}
        disableFocusRipple
        sx={{
          bgcolor: style.background,
          color: style.foreground,
          fontWeight: 700,
          fontSize: 16,
          letterSpacing: 2,
          borderRadius: '8px',
          textTransform: 'none',
          minHeight: 48,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25), 0 1px 2px rgba(0, 0, 0, 0.12)',
          '&:hover': {
            bgcolor: style.background,
            filter: 'brightness(0.94)',
            boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
          },
          '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main' },
        }}
      >
        {style.label}
      </Button>
    </MarkdownTooltip>
  );
}
