/**
 * The preview: a file shown decrypted inside the app (full screen on a phone). Text is shown
 * as text, never as markup; pictures as images; PDFs (the file's own or one made for
 * printing) in the browser's PDF viewer, in a frame on an object URL of the checked bytes.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import PrintIcon from '@mui/icons-material/Print';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { IsolatedName } from '../../components/IsolatedName';
import { showDialog } from '../../components/DialogHost';
import { useNotifier } from '../../components/useNotifier';
import { Notifier } from '../../platform/notifier';

/**
 * Content that carries a url does not own it: whoever created the object URL releases it, through
 * the onClosed callback of showPreview.
 */
export type PreviewContent =
  | { kind: 'loading'; status: string }
  | { kind: 'text'; text: string }
  | { kind: 'picture'; url: string }
  | { kind: 'pdf'; url: string }
  | { kind: 'unsupported' }
  | { kind: 'error'; message: string };

export const CANNOT_PREVIEW =
  'This file cannot be previewed here. Download it to open it with another app.';

export interface PreviewActions {
  /** Print for content that is not a PDF already (absent: the file does not print). */
  print?: () => void;
  /**
   * When absent, the Download button is disabled.
   */
  download?: () => void;
}

/**
 * Lets the caller drive an open preview: set a new value on content to replace what is shown, for
 * example loading first and then text.
 */
export interface PreviewHandle {
  content: Notifier<PreviewContent>;
  /** Settles when the dialog has closed. */
  closed: Promise<void>;
  close(): void;
}

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "DejaVu Sans Mono", monospace';

/**
 * Draws one kind of content; the switch has a case for each member of PreviewContent. The frame
 * ref is attached in the PDF case alone, so it is null for the others.
 */
function Body({
  content,
  frame,
  title,
}: {
  content: PreviewContent;
  frame: React.RefObject<HTMLIFrameElement | null>;
  title: string;
}) {
  switch (content.kind) {
    case 'loading':
      return (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
          <CircularProgress size={28} />
          <Typography>{content.status}</Typography>
        </Box>
      );
    case 'text':
      // The text is passed as a React child, which is escaped, so tags in a file appear as
      // characters. Wrapping keeps line breaks and also splits long unbroken strings, so the
      // dialog need not scroll sideways.
      return (
        <Box
          component="pre"
          data-testid="preview-text"
          sx={{
            m: 0,
            p: 2,
            fontFamily: MONO,
            fontSize: 13,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            tabSize: 4,
          }}
        >
          {content.text}
        </Box>
      );
    case 'picture':
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', p: 1 }}>
          <Box
            component="img"
            src={content.url}
            alt={title}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </Box>
      );
    case 'pdf':
      // The ref lets the Print button reach the window of this frame.
      return (
        <Box
          component="iframe"
          ref={frame}
          title={`PDF preview of ${title}`}
          src={content.url}
          sx={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
      );
    case 'unsupported':
      return (
        <Alert severity="info" sx={{ m: 2 }}>
          {CANNOT_PREVIEW}
        </Alert>
      );
    case 'error':
      return (
        <Alert severity="error" sx={{ m: 2 }}>
          {content.message}
        </Alert>
      );
  }
}

/**
 * Lays out the dialog around Body and decides which buttons work. It subscribes to content, so
 * each new value also updates the buttons.
 */
function PreviewView({
  title,
  content,
  actions,
  close,
}: {
  title: string;
  content: Notifier<PreviewContent>;
  actions: PreviewActions;
  close: () => void;
}) {
  const theme = useTheme();
  const phone = useMediaQuery(theme.breakpoints.down('sm'));
  const shown = useNotifier(content);
  const frame = useRef<HTMLIFrameElement>(null);
  // Unsupported content counts as ready, because the file can still be downloaded.
  const ready = shown.kind !== 'loading' && shown.kind !== 'error';
  const isPdf = shown.kind === 'pdf';
  // A PDF prints without a print action; text and pictures need one. Unsupported content does not
  // print even if an action was given.
  const canPrint = ready && (isPdf || actions.print !== undefined) && shown.kind !== 'unsupported';
  const print = () => {
    // Prints the frame's document rather than the app's page around it. If the frame is not
    // mounted, nothing happens.
    if (isPdf) frame.current?.contentWindow?.print();
    else actions.print?.();
  };
  // On wider screens the paper gets a height of 90vh, which gives the 100% heights of the picture
  // and the PDF frame something to fill. For a PDF the dialog's own scrolling is off, so there is
  // no second scrollbar beside the viewer's.
  return (
    <Dialog
      open
      fullScreen={phone}
      fullWidth
      maxWidth="lg"
      onClose={close}
      aria-labelledby="preview-title"
      slotProps={{ paper: { sx: phone ? {} : { height: '90vh' } } }}
    >
      <DialogTitle
        id="preview-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1, py: 1 }}
      >
        <Typography component="span" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
          <IsolatedName name={title} />
        </Typography>
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ p: 0, overflow: shown.kind === 'pdf' ? 'hidden' : 'auto' }}>
        <Body content={shown} frame={frame} title={title} />
      </DialogContent>
      <DialogActions>
        <Button startIcon={<PrintIcon />} disabled={!canPrint} onClick={print}>
          Print
        </Button>
        <Button
          startIcon={<DownloadIcon />}
          disabled={!ready || actions.download === undefined}
          onClick={() => actions.download?.()}
        >
          Download
        </Button>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the preview of `title` showing `content` as it changes. `onClosed` runs once it has
 * closed (to release object URLs).
 */
export function showPreview(
  title: string,
  first: PreviewContent,
  actions: PreviewActions,
  onClosed: () => void,
): PreviewHandle {
  // Created outside the view, so the caller can change the content through the handle whether or
  // not the dialog has been drawn yet.
  const content = new Notifier<PreviewContent>(first);
  // Does nothing until showDialog has called the function below and supplied the real close, so an
  // early close() on the handle has no effect.
  let closeDialog: () => void = () => {};
  const closed = showDialog((close) => {
    closeDialog = () => close();
    return <PreviewView title={title} content={content} actions={actions} close={close} />;
  }).then(() => onClosed());
  // Close is wrapped in a function because closeDialog is reassigned later; passing the variable
  // itself would hand out the empty starting function.
  return { content, closed, close: () => closeDialog() };
}
