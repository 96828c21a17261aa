/**
 * The preview: a file shown decrypted inside the app (full screen on a phone). Text is shown
 * as text, never as markup; pictures as images, fitted to the dialog or at their actual size;
 * PDFs (the file's own or one made for printing) in the browser's PDF viewer, in a frame on an
 * object URL of the checked bytes. Given a way to step, Left/Right, a swipe or the arrows in
 * the title bar show the previous or next file.
 */
import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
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
import { useRef, useState } from 'react';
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

const CANNOT_PREVIEW =
  'This file cannot be previewed here. Download it to open it with another app.';

export interface PreviewActions {
  /** Print for content that is not a PDF already (absent: the file does not print). */
  print?: () => void;
  /** Shows the PDF that printing makes, to be saved (absent: the file is a PDF or does not print). */
  saveAsPdf?: () => void;
  download?: () => void;
}

/** Shows the file `by` places after (1) or before (-1) the one shown. */
export type StepFile = (by: 1 | -1) => void;

interface ShownFile {
  title: string;
  actions: PreviewActions;
}

export interface PreviewHandle {
  content: Notifier<PreviewContent>;
  /** Shows another file in the same dialog: its title, actions and first content. */
  showFile(title: string, first: PreviewContent, actions: PreviewActions): void;
  /** Settles when the dialog has closed. */
  closed: Promise<void>;
  close(): void;
}

/** A horizontal swipe of at least this many pixels, mostly sideways, steps to another file. */
const SWIPE_DISTANCE = 50;

const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "DejaVu Sans Mono", monospace';

function Body({
  content,
  frame,
  title,
  actualSize,
  toggleZoom,
}: {
  content: PreviewContent;
  frame: React.RefObject<HTMLIFrameElement | null>;
  title: string;
  actualSize: boolean;
  toggleZoom: () => void;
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
      // Fitted, the picture is centred inside the area and never larger than it; at its actual
      // size the area scrolls.
      return (
        <Box
          data-testid="preview-picture-area"
          sx={{ position: 'absolute', inset: 0, overflow: actualSize ? 'auto' : 'hidden' }}
        >
          <Box
            component="img"
            src={content.url}
            alt={title}
            onClick={toggleZoom}
            sx={
              actualSize
                ? { display: 'block', m: 'auto', maxWidth: 'none', cursor: 'zoom-out' }
                : {
                    position: 'absolute',
                    inset: 8,
                    m: 'auto',
                    maxWidth: 'calc(100% - 16px)',
                    maxHeight: 'calc(100% - 16px)',
                    cursor: 'zoom-in',
                  }
            }
          />
        </Box>
      );
    case 'pdf':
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

function PreviewView({
  file,
  content,
  step,
  close,
}: {
  file: Notifier<ShownFile>;
  content: Notifier<PreviewContent>;
  step?: StepFile;
  close: () => void;
}) {
  const theme = useTheme();
  const phone = useMediaQuery(theme.breakpoints.down('sm'));
  const { title, actions } = useNotifier(file);
  const shown = useNotifier(content);
  const frame = useRef<HTMLIFrameElement>(null);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // The picture shown at its actual size, by its URL: another picture starts fitted.
  const [zoomed, setZoomed] = useState<string | null>(null);
  const picture = shown.kind === 'picture' ? shown.url : null;
  const actualSize = picture !== null && zoomed === picture;
  const toggleZoom = () => setZoomed(actualSize ? null : picture);
  const ready = shown.kind !== 'loading' && shown.kind !== 'error';
  const isPdf = shown.kind === 'pdf';
  const canPrint = ready && (isPdf || actions.print !== undefined) && shown.kind !== 'unsupported';
  const print = () => {
    if (isPdf) frame.current?.contentWindow?.print();
    else actions.print?.();
  };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
      return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    step(event.key === 'ArrowRight' ? 1 : -1);
  };
  const onTouchStart = (event: React.TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    swipe.current = touch && !actualSize ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: React.TouchEvent) => {
    const start = swipe.current;
    const touch = event.changedTouches[0];
    swipe.current = null;
    if (step === undefined || start === null || touch === undefined) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) step(dx < 0 ? 1 : -1);
  };
  return (
    <Dialog
      open
      fullScreen={phone}
      fullWidth
      maxWidth="lg"
      onClose={close}
      onKeyDown={onKeyDown}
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
        {picture !== null && (
          <IconButton aria-label="Actual size" aria-pressed={actualSize} onClick={toggleZoom}>
            {actualSize ? <ZoomOutIcon /> : <ZoomInIcon />}
          </IconButton>
        )}
        {step !== undefined && (
          <>
            <IconButton aria-label="Previous file" onClick={() => step(-1)}>
              <NavigateBeforeIcon />
            </IconButton>
            <IconButton aria-label="Next file" onClick={() => step(1)}>
              <NavigateNextIcon />
            </IconButton>
          </>
        )}
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent
        dividers
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{
          p: 0,
          position: 'relative',
          overflow: isPdf || picture ? 'hidden' : 'auto',
          // Sideways swipes are the app's (to step), not the browser's (to go back a page).
          overscrollBehaviorX: 'none',
          touchAction: actualSize ? 'auto' : 'pan-y pinch-zoom',
        }}
      >
        <Body
          content={shown}
          frame={frame}
          title={title}
          actualSize={actualSize}
          toggleZoom={toggleZoom}
        />
      </DialogContent>
      <DialogActions>
        <Button startIcon={<PrintIcon />} disabled={!canPrint} onClick={print}>
          Print
        </Button>
        {actions.saveAsPdf !== undefined && (
          <Button
            startIcon={<PictureAsPdfIcon />}
            disabled={!ready || shown.kind === 'unsupported'}
            onClick={() => actions.saveAsPdf?.()}
          >
            Save as PDF
          </Button>
        )}
        <Button
          startIcon={<DownloadIcon />}
          disabled={!ready || actions.download === undefined}
          onClick={() => actions.download?.()}
        >
          Download
        </Button>
        {/* On a phone the title bar's Close is at hand; the footer keeps room for the rest. */}
        {!phone && <Button onClick={close}>Close</Button>}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the preview of `title` showing `content` as it changes. `onClosed` runs once it has
 * closed (to release object URLs). With `step`, the person can ask for the previous or next
 * file, which the caller then shows with `showFile`.
 */
export function showPreview(
  title: string,
  first: PreviewContent,
  actions: PreviewActions,
  onClosed: () => void,
  step?: StepFile,
): PreviewHandle {
  const file = new Notifier<ShownFile>({ title, actions });
  const content = new Notifier<PreviewContent>(first);
  let closeDialog: () => void = () => {};
  const closed = showDialog((close) => {
    closeDialog = () => close();
    return <PreviewView file={file} content={content} step={step} close={close} />;
  }).then(() => onClosed());
  return {
    content,
    showFile: (nextTitle, nextFirst, nextActions) => {
      file.setValue({ title: nextTitle, actions: nextActions });
      content.setValue(nextFirst);
    },
    closed,
    close: () => closeDialog(),
  };
}
