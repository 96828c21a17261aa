import { Box, IconButton, Tooltip, type IconButtonProps } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { afterFirstPaint } from '../platform/afterFirstPaint';
import { Markdown, preloadMarkdown } from './Markdown';
import { includesLink, tooltipTitle, wordWrap } from './wordWrap';

/**
 * Only one hint shows at a time. A hint whose element holds the one already showing (a
 * tooltip around a view with tooltips of its own) leaves the inner one alone.
 */
let showing: { anchor: Element; hide: () => void; owner: object } | null = null;

/** Every hint of the shell opens after one second. */
const TOOLTIP_WAIT_MS = 1000;
const SHOW_DURATION_MS = 5000;

export interface MarkdownTooltipProps {
  message: string;
  /** Delay before the tooltip opens. */
  wait?: number;
  children: ReactElement;
}

/** Markdown text drawn the way every hint of the app is drawn. */
export function MarkdownText({ text, size = 14 }: { text: string; size?: number }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        fontSize: size,
        lineHeight: 1.45,
        '& p': { m: 0 },
        '& p + p': { mt: 1 },
        '& strong': { fontWeight: 700 },
        '& a': { color: theme.palette.primary.main, textDecoration: 'underline' },
      }}
    >
      <Markdown text={text} />
    </Box>
  );
}

/**
 * A tooltip whose text is Markdown: opens after `wait`, stays five seconds, and closes when
 * tapped unless it holds a link (which must stay tappable).
 */
export function MarkdownTooltip({
  message,
  wait = TOOLTIP_WAIT_MS,
  children,
}: MarkdownTooltipProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const text = wordWrap(message) || 'Tooltip Coming Soon.';
  const hasLink = includesLink(message);
  const dark = theme.palette.mode === 'dark';

  const [owner] = useState(() => ({}));
  const hide = () => {
    clearTimeout(hideTimer.current);
    setOpen(false);
    if (showing?.owner === owner) showing = null;
  };

  // The hint's Markdown library is fetched while the person looks at the screen.
  useEffect(() => afterFirstPaint(() => void preloadMarkdown().catch(() => {})), []);

  useEffect(
    () => () => {
      clearTimeout(hideTimer.current);
      if (showing?.owner === owner) showing = null;
    },
    [owner],
  );

  const show = (event: React.SyntheticEvent) => {
    const anchor = event.currentTarget as Element;
    if (showing && showing.anchor !== anchor) {
      if (anchor.contains(showing.anchor)) return;
      showing.hide();
    }
    showing = { anchor, hide, owner };
    setOpen(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(hide, SHOW_DURATION_MS);
  };

  return (
    <Tooltip
      // The hint describes what it points at; the element keeps its own name while it shows.
      describeChild
      open={open}
      onOpen={show}
      onClose={hide}
      enterDelay={wait}
      enterNextDelay={wait}
      enterTouchDelay={wait}
      title={
        <Box
          data-testid="markdown-tooltip"
          onClick={() => {
            if (!hasLink) hide();
          }}
        >
          <MarkdownText text={text} />
        </Box>
      }
      slotProps={{
        tooltip: {
          sx: {
            maxWidth: 350,
            p: '10px',
            borderRadius: '25px',
            boxShadow: '0 4px 14px rgba(0, 0, 0, 0.18)',
            bgcolor: dark ? '#424242' : '#f5f5f5',
            color: dark ? '#ffffff' : '#1c1b1f',
            px: '14px',
          },
        },
      }}
    >
      {children}
    </Tooltip>
  );
}

export interface TooltipIconButtonProps extends Omit<IconButtonProps, 'children'> {
  message: string;
  /** Accessible name; by default the tooltip's first paragraph. */
  label?: string;
  icon: ReactNode;
}

/** An icon button named and explained by its Markdown tooltip. */
export function TooltipIconButton({ message, label, icon, ...props }: TooltipIconButtonProps) {
  const button = (
    <IconButton aria-label={label ?? tooltipTitle(message)} {...props}>
      {icon}
    </IconButton>
  );
  return (
    <MarkdownTooltip message={message}>
      {props.disabled ? <span>{button}</span> : button}
    </MarkdownTooltip>
  );
}
