/**
 * "Shared with me": the files others shared with the person, read from the person's own
 * shared-key document and decrypted with the private key, each with its owner's name and picture.
 * A file opens by its name and can be downloaded. One whose owner deleted it or took the access
 * back is said once and taken off the list, its key with it; one whose server does not answer
 * stays, and says so.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  Alert,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  Link,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { showSnackBar } from '../../components/DialogHost';
import { failureDetail, failureReason } from '../../components/failureWords';
import { showFailure } from '../../components/showFailure';
import { IsolatedName } from '../../components/IsolatedName';
import {
  extractName,
  listSharedWithMe,
  removeSharedEntry,
  type SharedEntry,
} from '../../pod/sharing';
import { NO_SECURITY_KEY } from '../../pod/keys';
import { errorMessage } from '../../platform/errorMessage';
import { getLogger } from '../../platform/logger';
import { askForSecurityKey } from '../security-key';
import { dropEnded } from './openShared';
import { PersonAvatar, shownName, usePerson } from './Person';
import { modesText } from './shareTexts';

/**
 * Lists the entries of the person's shared-key document as cards and lets each be opened,
 * downloaded or, when unreadable, removed. The page's effect fetches the entries, passes them
 * through `dropEnded` and stores the outcome as one `Listing` value, from which the body is drawn.
 * Reloading means raising a counter that the effect depends on; the Refresh button, a removed card
 * and a newly entered key all use it. The preview code is imported only when a file is opened or
 * downloaded.
 */
const log = getLogger('SharedWithMe');

/** The preview, loaded when a shared file is first opened. */
const preview = () => import('../preview');

/**
 * The key type leaves out 'readable' and requires the rest, so a state added to `SharedEntry` will
 * not compile until it has a text here.
 */
const STATE_TEXT: Record<Exclude<SharedEntry['state'], 'readable'>, string> = {
  ended: 'This file is no longer shared with you.',
  unreachable: 'Its owner’s server does not answer now. Try again later.',
  damaged: 'This entry cannot be read: it was not made for you or is damaged.',
};

/**
 * One value for the whole page, so that loading, an error and a list cannot hold at the same time.
 * Checking `kind` is what makes `message` or `entries` accessible.
 */
type Listing =
  | { kind: 'loading' }
  | { kind: 'needsKey' }
  | { kind: 'error'; message: string }
  | { kind: 'ready'; entries: SharedEntry[] };

/** The owner of a shared file: their name and picture, their WebID on hover. */
function Owner({ webId }: { webId: string }) {
  // The same lookup feeds the picture and the shown name, while the tooltip keeps the full WebID,
  // which tells apart two owners with the same name.
  const person = usePerson(webId);
  return (
    <Tooltip title={webId}>
      <Box
        component="span"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}
      >
        <PersonAvatar person={person} sx={{ width: 24, height: 24 }} />
        <span>
          From <IsolatedName name={shownName(person)} />
        </span>
      </Box>
    </Tooltip>
  );
}

/**
 * One list item. A readable entry gets a link and a download button; the others get plain text,
 * the reason from `STATE_TEXT` and a button to remove them.
 */
function EntryCard({ entry, onRemoved }: { entry: SharedEntry; onRemoved: () => void }) {
  const [removing, setRemoving] = useState(false);
  const readable = entry.state === 'readable';
  // An entry that could not be read may have an empty name. `||` replaces that too, where `??`
  // would let the empty string through and leave the card and its buttons without a label.
  const label = entry.name || 'Unreadable entry';
  const remove = async () => {
    // Disables the button so that a second click cannot send the same removal again.
    setRemoving(true);
    try {
      await removeSharedEntry(entry.iri);
      showSnackBar('Removed from the list.', 'success', 3000);
      // This is the page's `reload`, which swaps the list for the spinner and so unmounts this
      // card. That is why `removing` is not reset on success.
      onRemoved();
    } catch (e) {
      showFailure('unlist', label, e);
      // The card stays after a failure, so the button has to work again for another try.
      setRemoving(false);
    }
  };
  // The first call loads the preview module; later ones get the same module from the import cache.
  // The file is passed on by its URL alone.
  const open = () => void preview().then((p) => p.openSharedFile(entry.url));
  return (
    <Card
      variant="outlined"
      component="li"
      aria-label={label}
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {readable ? (
          <Link
            component="button"
            onClick={open}
            underline="hover"
            sx={{
              fontWeight: 600,
              overflowWrap: 'anywhere',
              textAlign: 'start',
              minHeight: 44,
              color: 'text.primary',
            }}
          >
            <IsolatedName name={label} />
          </Link>
        ) : (
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            <IsolatedName name={label} />
          </Typography>
        )}
        {entry.owner !== '' && (
          <Typography
            variant="body2"
            color="text.secondary"
            component="div"
            sx={{ overflowWrap: 'anywhere' }}
          >
            {entry.ownerWebId !== undefined ? (
              <Owner webId={entry.ownerWebId} />
            ) : (
              <Tooltip title={entry.owner}>
                <span>
                  From <IsolatedName name={extractName(entry.owner)} />
                </span>
              </Tooltip>
            )}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
          {entry.modes.length > 0 && <Chip size="small" label={modesText(entry.modes)} />}
        </Box>
        {entry.state !== 'readable' && (
          <Typography variant="body2" color="warning.main" sx={{ mt: 0.5 }}>
            {STATE_TEXT[entry.state]}
          </Typography>
        )}
      </Box>
      {readable ? (
        <Tooltip title="Download">
          <IconButton
            aria-label={`Download ${label}`}
            onClick={() => void preview().then((p) => p.downloadSharedFile(entry.url))}
          >
            <DownloadIcon />
          </IconButton>
        </Tooltip>
      ) : (
        <Button
          color="error"
          startIcon={<DeleteIcon />}
          disabled={removing}
          onClick={() => void remove()}
        >
          Remove from list
        </Button>
      )}
    </Card>
  );
}

/** The "Shared with me" page. */
export function SharedWithMe() {
  const [listing, setListing] = useState<Listing>({ kind: 'loading' });
  const [generation, setGeneration] = useState(0);
  // Going back to 'loading' first gives a click on Refresh a visible effect, because the effect
  // itself changes the listing only once it has an answer.
  const reload = () => {
    setListing({ kind: 'loading' });
    setGeneration((g) => g + 1);
  };

  useEffect(() => {
    // Cleared when a reload starts a new run or the page is left. With two quick refreshes, the
    // answer of the first is ignored and only the second fills the list.
    let live = true;
    // Ended entries are taken out before anything is shown. The error handler is the second
    // argument of the last `then`, so it receives failures of both the listing and `dropEnded`.
    listSharedWithMe()
      .then(dropEnded)
      .then(
        (entries) => live && setListing({ kind: 'ready', entries }),
        (e: unknown) => {
          if (!live) return;
          // A missing key is recognised by its marker inside the error's message, so that marker
          // must survive any wrapping of the error. It has to be checked before the general case,
          // or the person would see an error instead of the button to enter the key.
          if (errorMessage(e).includes(NO_SECURITY_KEY)) {
            setListing({ kind: 'needsKey' });
            return;
          }
          log.warning(`the shared files could not be listed: ${failureDetail(e)}`);
          setListing({
            kind: 'error',
            message: `The files shared with you could not be read. ${failureReason('open', e)}`,
          });
        },
      );
    return () => {
      live = false;
    };
  }, [generation]);

  // Reloads only when the key was given; after a cancelled prompt the page goes on showing the
  // button.
  const enterKey = async () => {
    if (await askForSecurityKey(() => true)) reload();
  };

  // The order matters to the types: once the other three kinds are ruled out, what remains is
  // 'ready', and `listing.entries` can be read.
  let body;
  if (listing.kind === 'loading') {
    body = <CircularProgress aria-label="Reading the files shared with you" />;
  } else if (listing.kind === 'needsKey') {
    body = (
      <Stack spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Typography>Your security key is needed to read the files shared with you.</Typography>
        <Button variant="contained" onClick={() => void enterKey()}>
          Enter security key
        </Button>
      </Stack>
    );
  } else if (listing.kind === 'error') {
    body = <Alert severity="error">{listing.message}</Alert>;
  } else if (listing.entries.length === 0) {
    body = (
      <Box role="status" sx={{ color: 'text.secondary' }}>
        No one has shared a file with you yet.
      </Box>
    );
  } else {
    // Keyed by the entry's IRI, the same identifier used to remove it, so that a card's `removing`
    // state stays with its own entry.
    body = (
      <Stack component="ul" spacing={1} sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {listing.entries.map((entry) => (
          <EntryCard key={entry.iri} entry={entry} onRemoved={reload} />
        ))}
      </Stack>
    );
  }

  // The heading and Refresh are drawn around every kind of body, so the person can also try again
  // from the error or the empty list.
  return (
    <Box sx={{ p: { xs: 1.5, sm: 3 }, maxWidth: 900, mx: 'auto', width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <FolderSharedIcon color="primary" />
        <Typography component="h1" variant="h5" sx={{ flex: 1 }}>
          Shared with me
        </Typography>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={reload}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}
