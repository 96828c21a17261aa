/**
 * The crop dialog: the picture in a square viewport that the person drags, and zooms with the
 * wheel, a pinch or the keyboard; a mask shows the circle that becomes the profile picture.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { getLogger } from '../../platform/logger';
import { errorMessage } from '../../platform/errorMessage';
import { showDialog, showSnackBar } from '../../components/DialogHost';
import {
  INITIAL_VIEW,
  VIEWPORT,
  cropToCircle,
  drawView,
  limitView,
  zoomAbout,
  type CropView,
} from './cropImage';

const log = getLogger('ProfileCropDialog');

const PICTURE_UNREADABLE = 'This picture cannot be read';
const CROP_FAILED = 'Failed to crop image';

/** Darkens all but the inscribed circle and outlines it; lets every touch through. */
function CircleMask() {
  // With VIEWPORT at 300 this is 150: the path draws the 300 by 300 square, then an arc from the
  // top centre round to 0.001 beside its start, since SVG drops an arc whose two ends coincide.
  // The even-odd rule leaves the circle unfilled. The outline's radius of 149.25 puts the outer
  // edge of its 1.5 stroke exactly at 150.
  const r = VIEWPORT / 2;
  return (
    <Box
      component="svg"
      aria-hidden
      viewBox={`0 0 ${VIEWPORT} ${VIEWPORT}`}
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <path
        fillRule="evenodd"
        fill="black"
        fillOpacity={0.55}
        d={`M0 0H${VIEWPORT}V${VIEWPORT}H0Z M${r} 0a${r} ${r} 0 1 0 0.001 0Z`}
      />
      <circle
        cx={r}
        cy={r}
        r={r - 0.75}
        fill="none"
        stroke="white"
        strokeOpacity={0.8}
        strokeWidth={1.5}
      />
    </Box>
  );
}

/**
 * Gestures change `view`, the effect redraws from it, and Confirm crops with it. The caller owns
 * `picture` and frees it after the dialog has closed; `close` without an argument means cancelled.
 */
function CropDialog({
  picture,
  close,
}: {
  picture: ImageBitmap;
  close: (png?: Uint8Array) => void;
}) {
  const [view, setView] = useState<CropView>(INITIAL_VIEW);
  const [working, setWorking] = useState(false);
  // The dialog draws its content in a portal after this view's first effects: the canvas is
  // followed as state, so that the picture is drawn once it is there.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const viewportRef = useRef<HTMLDivElement>(null);
  // The pointers held down, by id, with their last position relative to the viewport's centre. It
  // is a ref because a change here needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // Below cover size the picture does not fill the canvas, so without clearing, the previous
    // drawing would remain around it.
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingQuality = 'high';
    drawView(ctx, picture, view, canvas.width);
  }, [canvas, picture, view]);

  // The wheel zooms about the pointer; the page must not scroll meanwhile, so the listener is
  // not passive (React's own wheel listeners are).
  const attachViewport = useCallback(
    (viewport: HTMLDivElement | null) => {
      viewportRef.current = viewport;
      if (!viewport) return;
      const onWheel = (e: WheelEvent) => {
        e.preventDefault();
        const box = viewport.getBoundingClientRect();
        const point = {
          x: e.clientX - box.left - VIEWPORT / 2,
          y: e.clientY - box.top - VIEWPORT / 2,
        };
        // A `deltaY` of 100 gives a factor of about 0.86 and -100 about 1.16; their product is 1,
        // so equal turns there and back cancel out within the zoom limits. The updater form lets
        // several wheel events before one render build on each other.
        setView((v) => zoomAbout(v, Math.exp(-e.deltaY * 0.0015), point, picture));
      };
      viewport.addEventListener('wheel', onWheel, { passive: false });
      return () => viewport.removeEventListener('wheel', onWheel);
    },
    [picture],
  );

  const relative = (e: PointerEvent) => {
    const box = viewportRef.current!.getBoundingClientRect();
    return { x: e.clientX - box.left - VIEWPORT / 2, y: e.clientY - box.top - VIEWPORT / 2 };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (working) return;
    // Capture keeps the moves and the release coming to the viewport when the pointer leaves it,
    // so its entry in the map is still updated and removed.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, relative(e));
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const held = pointers.current;
    const before = held.get(e.pointerId);
    // A mouse that hovers without a pressed button has no entry and moves nothing.
    if (!before) return;
    const now = relative(e);
    if (held.size === 1) {
      setView((v) =>
        limitView({ ...v, x: v.x + now.x - before.x, y: v.y + now.y - before.y }, picture),
      );
    } else if (held.size === 2) {
      // The map holds two distinct ids here, so the search for the other one cannot come back
      // empty.
      const other = [...held.entries()].find(([id]) => id !== e.pointerId)![1];
      const gap = (a: { x: number; y: number }) => Math.hypot(a.x - other.x, a.y - other.y);
      const mid = (a: { x: number; y: number }) => ({
        x: (a.x + other.x) / 2,
        y: (a.y + other.y) / 2,
      });
      const from = mid(before);
      const to = mid(now);
      // With the other finger at x -50 and this one going from 50 to 100, the gap grows from 100
      // to 150, a factor of 1.5, and the midpoint shifts from 0 to 25. Fingers on the same spot
      // have a gap of 0, which must not be divided by.
      const factor = gap(before) > 0 ? gap(now) / gap(before) : 1;
      setView((v) => {
        // The shift comes first, so that the picture point under the old midpoint lies under the
        // new one, which the zoom then holds in place.
        const moved = { ...v, x: v.x + to.x - from.x, y: v.y + to.y - from.y };
        return zoomAbout(moved, factor, to, picture);
      });
    }
    // Also stored when three or more pointers are down and nothing moves, so that the picture does
    // not jump once the gesture is back to two.
    held.set(e.pointerId, now);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    // Lifting one finger of a pinch leaves the other as a drag, which continues from its own last
    // position.
    pointers.current.delete(e.pointerId);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = 10;
    // The arrows move the picture, not the circle: ArrowRight shifts the picture 10 pixels to the
    // right.
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[e.key];
    if (move) {
      setView((v) => limitView({ ...v, x: v.x + move[0], y: v.y + move[1] }, picture));
    } else if (e.key === '+' || e.key === '=') {
      setView((v) => zoomAbout(v, 1.1, { x: 0, y: 0 }, picture));
    } else if (e.key === '-') {
      setView((v) => zoomAbout(v, 1 / 1.1, { x: 0, y: 0 }, picture));
    } else return;
    // Other keys have returned by now and keep their usual effect, such as Tab moving the focus.
    e.preventDefault();
  };

  const confirm = async () => {
    setWorking(true);
    try {
      // The crop uses the view of the render in which Confirm was pressed. On success `working`
      // stays set, as the dialog is closing; the failure branch resets it so that the person can
      // try again.
      close(await cropToCircle(picture, view));
    } catch (e) {
      log.warning(`Crop failed: ${errorMessage(e)}`);
      showSnackBar(CROP_FAILED, 'error', 4000);
      setWorking(false);
    }
  };

  // The canvas gets more pixels than its CSS size on dense screens: a ratio of 2 gives 600 for
  // 300. The cap of 3 limits it to 900 a side.
  const dpr = typeof window === 'undefined' ? 1 : Math.min(window.devicePixelRatio || 1, 3);
  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A click beside the dialog does not discard the crop, and nothing dismisses it while the
        // PNG is being made.
        if (reason !== 'backdropClick' && !working) close();
      }}
      aria-labelledby="profile-crop-title"
      slotProps={{ paper: { sx: { m: 2 } } }}
    >
      <DialogTitle id="profile-crop-title">Crop Profile Picture</DialogTitle>
      <DialogContent sx={{ px: { xs: 1.5, sm: 3 } }}>
        <Box
          ref={attachViewport}
          role="img"
          aria-label="Picture to crop"
          tabIndex={0}
          data-zoom={view.zoom.toFixed(3)}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onKeyDown={onKeyDown}
          sx={{
            position: 'relative',
            width: VIEWPORT,
            height: VIEWPORT,
            mx: 'auto',
            overflow: 'hidden',
            touchAction: 'none',
            cursor: 'grab',
            bgcolor: 'action.hover',
            borderRadius: 1,
            '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
          }}
        >
          <canvas
            ref={setCanvas}
            width={Math.round(VIEWPORT * dpr)}
            height={Math.round(VIEWPORT * dpr)}
            style={{ width: VIEWPORT, height: VIEWPORT, display: 'block' }}
          />
          <CircleMask />
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5, textAlign: 'center' }}>
          Pinch or scroll to zoom, drag to reposition
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} disabled={working}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void confirm()}
          disabled={working}
          startIcon={working ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lets the person crop `file` to the round profile picture. Gives the 512 by 512 PNG, or null
 * when they cancel or the file is no picture the browser can read (they are told so).
 */
export async function cropProfilePicture(file: Blob): Promise<Uint8Array | null> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch (e) {
    log.warning(`the picture could not be decoded: ${errorMessage(e)}`);
    showSnackBar(PICTURE_UNREADABLE, 'error', 4000);
    return null;
  }
  try {
    const png = await showDialog<Uint8Array>((close) => (
      <CropDialog picture={picture} close={close} />
    ));
    return png ?? null;
  } finally {
    // Runs on confirm, cancel and error alike, and after the crop has finished reading the bitmap,
    // because the dialog passes on the PNG after awaiting it.
    picture.close();
  }
}
