import { Box, Button, Dialog, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { showDialog } from './DialogHost';

const COLOURS = ['#075799', '#40a351', '#be4e0e', '#30384d', '#61b2ce'];

const bounce = keyframes`0%, 80%, 100% { transform: scale(0.4); opacity: 0.5 } 40% { transform: scale(1); opacity: 1 }`;
const spin = keyframes`to { transform: rotate(360deg) }`;
const wave = keyframes`0%, 100% { transform: scaleY(0.35) } 50% { transform: scaleY(1) }`;

/** The busy animations; an index picks one (wrapping around). */
const ANIMATIONS = [
  // Dots that pulse in turn.
  () => (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {COLOURS.map((c, i) => (
        <Box
          key={c}
          sx={{
            width: 16,
            height: 16,
            borderRadius: '50%',
            bgcolor: c,
            animation: `${bounce} 1.2s ${i * 0.12}s infinite ease-in-out`,
          }}
        />
      ))}
    </Box>
  ),
  // Bars that rise and fall like a wave.
  () => (
    <Box sx={{ display: 'flex', gap: '6px', height: 56, alignItems: 'center' }}>
      {COLOURS.map((c, i) => (
        <Box
          key={c}
          sx={{
            width: 10,
            height: 56,
            borderRadius: 5,
            bgcolor: c,
            animation: `${wave} 1s ${i * 0.1}s infinite ease-in-out`,
          }}
        />
      ))}
    </Box>
  ),
  // Rings turning inside each other.
  () => (
    <Box sx={{ position: 'relative', width: 100, height: 100 }}>
      {COLOURS.map((c, i) => (
        <Box
          key={c}
          sx={{
            position: 'absolute',
            inset: i * 9,
            borderRadius: '50%',
            border: '4px solid transparent',
            borderTopColor: c,
            animation: `${spin} ${1 + i * 0.25}s linear infinite ${i % 2 ? 'reverse' : 'normal'}`,
          }}
        />
      ))}
    </Box>
  ),
];

/** Which animation an index selects: the login flow (7) and the setup wizard (17) differ. */
export function animationKind(index: number): number {
  return ((index % ANIMATIONS.length) + ANIMATIONS.length) % ANIMATIONS.length;
}

export interface BusyDialogHandle {
  /** Closes the dialog (the caller does this when its work ends). */
  close: () => void;
  /** Settles when the dialog closes; true when the person pressed "Cancel". */
  closed: Promise<boolean>;
}

/**
 * The modal busy dialog shown while logging in or creating resources. The barrier does not
 * dismiss it; "Cancel" closes it and calls `onCancel` (the login screen marks its login as
 * cancelled).
 */
export function showAnimationDialog(
  index: number,
  message: string,
  onCancel?: () => void,
): BusyDialogHandle {
  let closeDialog: (cancelled?: boolean) => void = () => {};
  const closed = showDialog<boolean>((close) => {
    closeDialog = close;
    const Animation = ANIMATIONS[animationKind(index)];
    return (
      <Dialog
        open
        aria-label={message}
        slotProps={{
          paper: {
            sx: { bgcolor: 'transparent', boxShadow: 'none', m: '50px', overflow: 'visible' },
          },
          backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.6)' } },
        }}
      >
        <Box
          role="status"
          sx={{
            width: 200,
            height: 290,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ height: 120, display: 'grid', placeItems: 'center' }}>
            <Animation />
          </Box>
          <Box sx={{ height: 5 }} />
          <Typography sx={{ color: '#fff', fontSize: 20, textAlign: 'center' }}>
            {message}
          </Typography>
          <Box sx={{ height: 20 }} />
          <Button
            variant="outlined"
            onClick={() => {
              close(true);
              onCancel?.();
            }}
            sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)' }}
          >
            Cancel
          </Button>
        </Box>
      </Dialog>
    );
  }).then((r) => r === true);
  return { close: () => closeDialog(false), closed };
}
