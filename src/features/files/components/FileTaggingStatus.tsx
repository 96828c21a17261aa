/*
 * Shows a count and a progress bar for the tagging pass, redrawn as the shared `taggingProgress`
 * notifier changes.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { useNotifier } from '../../../components/useNotifier';
import { taggingProgress } from '../backgroundTagging';

/** How far the pass that tags older files has come; nothing when none is running. */
export function FileTaggingStatus() {
  const progress = useNotifier(taggingProgress);
  // The zero check also keeps the division below from being 0 / 0. With 3 of 12 done, the bar
  // stands at 25.
  if (progress === null || progress.total === 0) return null;
  const { done, total } = progress;
  return (
    <Box role="status" sx={{ px: 2, py: 0.5, borderTop: 1, borderColor: 'divider' }}>
      <Typography sx={{ fontSize: 13 }}>
        Adding integrity tags to your files: {done} of {total}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={(done / total) * 100}
        aria-label="Integrity tags added"
      />
    </Box>
  );
}
