/**
 * The Share dialog of one of the person's files: who has access now and with which modes, adding
 * a person by WebID (or one of the people offered) with Read or Read and write, a link that opens the file for anyone who has
 * it, sharing with everyone or with signed-in users after a warning, and taking someone's
 * access back.
 */
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Radio,
  RadioGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { showDialog } from '../../components/DialogHost';
import { FailureDetails } from '../../components/FailureDetails';
import { failureDetail, failureReason, failureSentence } from '../../components/failureWords';
import { IsolatedName } from '../../components/IsolatedName';
import { showFailure } from '../../components/showFailure';
import { RecipientType, type Grant } from '../../pod/permissions';
import {
  createFileLink,
  grantPermission,
  KeyRotationError,
  readFileAccess,
  readPerson,
  removeAccess,
  takeBackFileLink,
  type FileAccess,
  type RotationStep,
  type ShareModes,
} from '../../pod/sharing';
import { OperationCancelledError } from '../../pod/podFetch';
import { authenticatedAgent, publicAgent } from '../../rdf';
import { getLogger } from '../../platform/logger';
import { askForSecurityKey } from '../security-key';
import { appAddress, LinkSection } from './LinkSection';
import { GrantedPerson, PersonField, useSuggestions } from './PersonField';
import { shownName } from './Person';
import { forgetSharedMark } from './sharedMarks';
import {
  classWarning,
  grantedText,
  modesText,
  partyLabel,
  removalStoppedText,
  rotationStepText,
} from './shareTexts';

/**
 * Reads a file's grants into state and turns each button into one operation from the pod's sharing
 * module, after which the grants are read again. Sharing and link making go through `run`, which
 * owns the busy label, the result message and the reload; removals go through `withKeyChange`,
 * which adds a cancel signal and step texts and then calls `run` itself. The security key is asked
 * for before `run` starts, so a cancelled prompt changes nothing on screen. The dialog is mounted
 * by `openShareDialog`; `openLinkDialog` makes a link first and hands it over.
 */
const log = getLogger('ShareDialog');

/**
 * `kind` is passed straight to the Alert as its severity, and 'error' also gives it the role
 * "alert" where the others get "status". `detail` is the technical text, shown below the sentence
 * only when present.
 */
type Message = { kind: 'success' | 'error' | 'info'; text: string; detail?: string };

/** Asks whether to share with a whole class of people; true only for "Share". */
async function confirmClassShare(
  type: RecipientType.public | RecipientType.authUser,
  encrypted: boolean,
): Promise<boolean> {
  // The promise settles through `close`: Cancel and `onClose` (Escape or a click on the backdrop)
  // give false, and only the Share button gives true.
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="share-class-title"
      aria-describedby="share-class-warning"
    >
      <DialogTitle id="share-class-title">
        {type === RecipientType.public ? 'Share with everyone?' : 'Share with signed-in users?'}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="share-class-warning" color="warning.main">
          {classWarning(type, encrypted)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="warning" onClick={() => close(true)}>
          Share
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // The strict comparison turns a dialog that ended without an answer into a no, so nothing is
  // shared unless the person pressed Share.
  return answer === true;
}

interface ShareDialogProps {
  resourceUrl: string;
  title: string;
  onClose: () => void;
  /**
   * Handed to the security key prompt, so that it can tell whether the view that opened the dialog
   * is still there.
   */
  isMounted: () => boolean;
  /** The file's link, made before the dialog opened ("Get link" in a menu). */
  link?: string;
}

/**
 * Stands in for the public party's usual label while the file has a live link, because a link
 * shows up among the grants as a public one.
 */
const ANYONE_WITH_THE_LINK = 'Anyone with the link';

function ShareDialog({ resourceUrl, title, onClose, isMounted, link }: ShareDialogProps) {
  // Null until the first read succeeds. Later reads replace it without clearing it first, so the
  // list stays in place during a reload instead of turning back into a spinner.
  const [access, setAccess] = useState<FileAccess | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Both the flag and the words of the running operation: null means idle, any string disables the
  // controls and is shown beside the small spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // The abort function of the running key change, or null when there is nothing to cancel. The
  // Cancel button is drawn only while this is set and `busy` is not null.
  const [cancelRemoval, setCancelRemoval] = useState<(() => void) | null>(null);
  const [webId, setWebId] = useState('');
  // Holds the radio buttons' values as they are; `share` turns 'read,write' into the list ['read',
  // 'write'].
  const [modes, setModes] = useState<'read' | 'read,write'>('read');
  // `link` is only the starting value. From then on `getLink` sets this state and `takeBackLink`
  // clears it, and a later change of the prop would have no effect.
  const [madeLink, setMadeLink] = useState(link);
  const suggestions = useSuggestions();
  const titleId = useId();

  // Read again after every change.
  const [generation, setGeneration] = useState(0);
  // Raising the counter changes a dependency of the effect below, which makes it read the access
  // again. The updater form keeps two calls close together from collapsing into one step.
  const load = () => setGeneration((g) => g + 1);

  // Runs on mount, when the file changes and on each `load`. The cleanup marks the earlier run as
  // dead, so a slow answer to an old read cannot overwrite a newer one or set state after the
  // dialog has closed.
  useEffect(() => {
    let live = true;
    readFileAccess(resourceUrl).then(
      (read) => {
        if (!live) return;
        setAccess(read);
        // Clears the error of an earlier read; otherwise it would go on hiding the list, since the
        // error is checked first when drawing.
        setLoadError(null);
      },
      (e: unknown) => {
        // Logged even when the result is no longer wanted, while the message on screen is set only
        // for the current read.
        log.warning(`the access of ${resourceUrl} could not be read: ${failureDetail(e)}`);
        if (live) setLoadError(`Who has access could not be read. ${failureReason('share', e)}`);
      },
    );
    return () => {
      live = false;
    };
  }, [resourceUrl, generation]);

  /** Runs `task`; a failure is said by `failure` where it has words of its own, else as one sentence. */
  const run = async (
    label: string,
    action: 'share' | 'unshare',
    task: () => Promise<string>,
    failure: (e: unknown) => Message | undefined = () => undefined,
  ) => {
    // Setting the label disables the controls for the whole operation, and clearing the message
    // keeps the last result from standing beside the new progress.
    setBusy(label);
    setMessage(null);
    try {
      // The task returns the sentence to show, so a task reports success by resolving and failure
      // by throwing.
      const text = await task();
      setMessage({ kind: 'success', text });
    } catch (e) {
      const detail = failureDetail(e);
      log.warning(`${action} of ${resourceUrl} failed: ${detail}`);
      // The caller's own words win. When `failure` gives undefined, as its default does, the
      // general sentence for the action and file is used, with the detail attached. The error is
      // not thrown on, so callers can continue after `run`.
      setMessage(failure(e) ?? { kind: 'error', text: failureSentence(action, title, e), detail });
    } finally {
      // These steps follow success and failure alike: the controls come back, the file's mark in
      // the list is forgotten, and the grants are read again so that the dialog shows the state on
      // the server rather than an assumed one.
      setBusy(null);
      forgetSharedMark(resourceUrl);
      load();
    }
  };

  /** The security key, for an encrypted file; false when the person cancelled. */
  const keyReady = async () => !access?.encrypted || (await askForSecurityKey(isMounted));

  // Called by the Share button and by Enter in the field. Surrounding spaces are trimmed first, so
  // a field holding only blanks counts as empty and stops here with a message, before any prompt
  // or request.
  const share = async () => {
    const recipient = webId.trim();
    if (recipient === '') {
      setMessage({ kind: 'error', text: 'Enter the WebID of the person to share with.' });
      return;
    }
    if (!(await keyReady())) return;
    // The annotation keeps the two literals typed as `ShareModes` instead of a plain string array.
    // Write is never given alone: the choice is ['read'] or ['read', 'write'].
    const chosen: ShareModes = modes === 'read' ? ['read'] : ['read', 'write'];
    await run('Sharing…', 'share', async () => {
      const report = await grantPermission({
        resourceUrl,
        recipient,
        type: RecipientType.individual,
        modes: chosen,
        fileTitle: title,
      });
      // Reached only once the grant has gone through, so after a failed grant the WebID stays in
      // the field for another try.
      setWebId('');
      return grantedText(shownName(await readPerson(recipient)), chosen, report.notified);
    });
  };

  const shareWithClass = async (type: RecipientType.public | RecipientType.authUser) => {
    // The warning comes before the key prompt, so someone who decides against sharing is not asked
    // for a key. Its text depends on whether the file is encrypted.
    if (!(await confirmClassShare(type, access?.encrypted ?? false))) return;
    if (!(await keyReady())) return;
    // A class of people is granted access through a fixed agent IRI in place of a person's WebID,
    // and `type` must match it. Classes get read access only, whatever the radio buttons say.
    const recipient = type === RecipientType.public ? publicAgent.value : authenticatedAgent.value;
    await run('Sharing…', 'share', async () => {
      await grantPermission({ resourceUrl, recipient, type, modes: ['read'], fileTitle: title });
      return `${partyLabel(type, recipient)} can now read this file.`;
    });
  };

  /** Why a removal stopped, where the key change has words for it. */
  const removalStopped = (e: unknown): Message | undefined => {
    // A cancelled removal is the person's own choice, so it is shown as information and not as an
    // error.
    if (e instanceof OperationCancelledError) return { kind: 'info', text: removalStoppedText() };
    if (e instanceof KeyRotationError)
      return { kind: 'error', text: removalStoppedText(e.message) };
    // Hands any other failure back to `run`, which then builds its general sentence with the
    // technical detail.
    return undefined;
  };

  /** Runs a key change with its progress and Cancel button. */
  const withKeyChange = async (
    label: string,
    task: (signal: AbortSignal, onProgress: (step: RotationStep) => void) => Promise<string>,
  ) => {
    // Asked before the controller exists, so declining the key leaves no Cancel button and no busy
    // label behind.
    if (!(await keyReady())) return;
    const controller = new AbortController();
    // The double arrow is needed because a React state setter calls a function it is given. The
    // outer function is that updater, and the inner one is what gets stored; with a single arrow,
    // React would call `abort` at once.
    setCancelRemoval(() => () => controller.abort());
    const onProgress = (step: RotationStep) => {
      // Once the new version is written, the change can only be completed.
      if (step === 'finishing') setCancelRemoval(null);
      // Replaces the starting label step by step. `run` has already set `busy` by then, and it
      // clears it at the end.
      setBusy(rotationStepText(step));
    };
    await run(label, 'unshare', () => task(controller.signal, onProgress), removalStopped);
    // Covers changes that stopped before 'finishing', where the abort function would otherwise
    // remain. It is reached after failures too, because `run` catches what the task throws.
    setCancelRemoval(null);
  };

  const getLink = async () => {
    // Asks whether or not the file is encrypted, unlike `keyReady`, which skips the prompt for an
    // unencrypted file.
    if (!(await askForSecurityKey(isMounted))) return;
    await run('Making the link…', 'share', async () => {
      setMadeLink(await createFileLink(resourceUrl, appAddress()));
      return 'Anyone with the link can now open this file. Copy the link and send it.';
    });
  };

  const takeBackLink = () =>
    withKeyChange('Taking the link back…', async (signal, onProgress) => {
      await takeBackFileLink(resourceUrl, { signal, onProgress });
      // Only after the taking back has succeeded; if it fails or is cancelled, the link made
      // earlier stays in view.
      setMadeLink(undefined);
      return 'The link was taken back. The file has a new key: the link, and any copy made with it, open nothing current.';
    });

  // Copying changes no access, so it bypasses `run`: there is no busy label and no new read, just
  // a message. A refused clipboard write points the person to selecting the text by hand.
  const copyLink = (link: string) => {
    navigator.clipboard.writeText(link).then(
      () => setMessage({ kind: 'success', text: 'Link copied.' }),
      () =>
        setMessage({
          kind: 'error',
          text: 'The link could not be copied here. Select it in the field and copy it.',
        }),
    );
  };

  // Undefined in browsers without the Web Share API. The promise also rejects when the person
  // closes the share sheet, which is no failure worth reporting, so the rejection is dropped.
  const shareLink =
    typeof navigator.share === 'function'
      ? (link: string) => void navigator.share({ title, url: link }).catch(() => undefined)
      : undefined;

  const remove = async (grant: Grant) => {
    // On a linked file the public grant belongs to the link, so removing that row has to take the
    // link back as well. A public grant on a file without a link goes through `removeAccess` like
    // any other.
    if (access?.linked && grant.type === RecipientType.public) {
      await takeBackLink();
      return;
    }
    await withKeyChange('Removing access…', (signal, onProgress) =>
      removeAccess(resourceUrl, grant, { signal, onProgress }),
    );
  };

  // False while the access is still unread. It disables the button of a class that already has
  // access and tells the link section about a public grant that is not a link's.
  const holds = (type: RecipientType) => access?.grants.some((g) => g.type === type) ?? false;
  const labelOf = (g: Grant) =>
    access?.linked && g.type === RecipientType.public
      ? ANYONE_WITH_THE_LINK
      : partyLabel(g.type, g.recipient);
  // Nothing can be started before the first successful read, since `keyReady` and `remove` depend
  // on what it found, nor while another operation is running.
  const disabled = busy !== null || access === null;

  // The list area checks the read error first, then the missing first read, then the empty list.
  // An error therefore takes the place of an older list even though `access` still holds it.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        Share &ldquo;
        <IsolatedName name={title} />
        &rdquo;
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
          Who has access
        </Typography>
        {loadError !== null ? (
          <Alert severity="error">{loadError}</Alert>
        ) : access === null ? (
          <CircularProgress size={24} aria-label="Reading who has access" />
        ) : access.grants.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            Only you have access.
          </Typography>
        ) : (
          <List dense aria-label="People with access" disablePadding>
            {access.grants.map((g) => (
              <ListItem
                key={`${g.type} ${g.recipient}`}
                disableGutters
                secondaryAction={
                  <Tooltip title="Remove access">
                    <span>
                      <IconButton
                        edge="end"
                        aria-label={`Remove access of ${labelOf(g)}`}
                        disabled={disabled}
                        onClick={() => void remove(g)}
                      >
                        <PersonRemoveIcon />
                      </IconButton>
                    </span>
                  </Tooltip>
                }
              >
                {g.type === RecipientType.individual ? (
                  <GrantedPerson webId={g.recipient} modes={g.modes} />
                ) : (
                  <ListItemText
                    primary={<IsolatedName name={labelOf(g)} />}
                    secondary={modesText(g.modes)}
                    slotProps={{ primary: { sx: { overflowWrap: 'anywhere', pr: 4 } } }}
                  />
                )}
              </ListItem>
            ))}
          </List>
        )}
        <Divider />
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
          Add a person
        </Typography>
        <PersonField
          value={webId}
          onChange={setWebId}
          onEnter={() => {
            // The field calls this on Enter, which does not pass through the Share button, so the
            // disabled state has to be checked here too.
            if (!disabled) void share();
          }}
          suggestions={suggestions}
          disabled={disabled}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <RadioGroup
            row
            aria-label="Access to give"
            value={modes}
            onChange={(e) => setModes(e.target.value as 'read' | 'read,write')}
          >
            <FormControlLabel value="read" control={<Radio />} label="Read" disabled={disabled} />
            <FormControlLabel
              value="read,write"
              control={<Radio />}
              label="Read and write"
              disabled={disabled}
            />
          </RadioGroup>
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" disabled={disabled} onClick={() => void share()}>
            Share
          </Button>
        </Box>
        <Divider />
        {access !== null && (
          <LinkSection
            resourceUrl={resourceUrl}
            linked={access.linked}
            encrypted={access.encrypted}
            sharedWithEveryone={!access.linked && holds(RecipientType.public)}
            disabled={disabled}
            made={madeLink}
            getLink={() => void getLink()}
            takeBack={() => void takeBackLink()}
            copy={copyLink}
            share={shareLink}
            keyReady={keyReady}
          />
        )}
        <Divider />
        <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
          Everyone
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button
            variant="outlined"
            color="warning"
            disabled={disabled || holds(RecipientType.public)}
            onClick={() => void shareWithClass(RecipientType.public)}
          >
            Share with everyone
          </Button>
          <Button
            variant="outlined"
            color="warning"
            disabled={disabled || holds(RecipientType.authUser)}
            onClick={() => void shareWithClass(RecipientType.authUser)}
          >
            Share with signed-in users
          </Button>
        </Box>
        {busy !== null && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={18} aria-hidden />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {busy}
            </Typography>
            {cancelRemoval !== null && (
              <Button size="small" onClick={cancelRemoval}>
                Cancel
              </Button>
            )}
          </Box>
        )}
        {message !== null && (
          <Alert
            severity={message.kind}
            role={message.kind === 'error' ? 'alert' : 'status'}
            sx={{ overflowWrap: 'anywhere' }}
          >
            {message.text}
            {message.detail !== undefined && <FailureDetails detail={message.detail} />}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the Share dialog of the person's file at `resourceUrl`, shown as `title`. */
export async function openShareDialog(
  resourceUrl: string,
  title: string,
  { isMounted = () => true, link }: { isMounted?: () => boolean; link?: string } = {},
): Promise<void> {
  // Resolves once the dialog has closed. Close passes no value, since each change has already been
  // made by then.
  await showDialog((close) => (
    <ShareDialog
      resourceUrl={resourceUrl}
      title={title}
      onClose={() => close()}
      isMounted={isMounted}
      link={link}
    />
  ));
}

/**
 * Makes the link of the person's file at `resourceUrl` (or finds its live one), then opens the
 * Share dialog showing it; a file that cannot have one is said in a snack bar.
 */
export async function openLinkDialog(
  resourceUrl: string,
  title: string,
  { isMounted = () => true }: { isMounted?: () => boolean } = {},
): Promise<void> {
  // Declining the key ends it silently: no link is made and no dialog opens.
  if (!(await askForSecurityKey(isMounted))) return;
  let link: string;
  try {
    link = await createFileLink(resourceUrl, appAddress());
  } catch (e) {
    log.warning(`no link for ${resourceUrl}: ${failureDetail(e)}`);
    // The opening view may be gone by the time the request fails; then the failure is only logged.
    if (isMounted()) showFailure('share', title, e);
    return;
  } finally {
    // Runs before the `return` in the catch takes effect, so the mark is forgotten after a failed
    // attempt as well.
    forgetSharedMark(resourceUrl);
  }
  // If the view went away meanwhile, the link still exists but no dialog opens for it. `link` is
  // sure to be set here, because the catch returns.
  if (isMounted()) await openShareDialog(resourceUrl, title, { isMounted, link });
}
