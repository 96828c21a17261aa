import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ErrorIcon from '@mui/icons-material/Error';
import type { SvgIconProps } from '@mui/material';

/** Priority 0 is a blue downward arrow, priority 2 a red error mark; other priorities none. */
export function PriorityBadge({ priority, ...props }: { priority: number } & SvgIconProps) {
  if (priority === 0) {
    return (
      <ArrowDownwardIcon titleAccess="Low priority" color="primary" fontSize="small" {...props} />
    );
  }
  if (priority === 2) {
    return <ErrorIcon titleAccess="High priority" color="error" fontSize="small" {...props} />;
  }
  return null;
}
