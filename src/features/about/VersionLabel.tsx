/*
 * Labels the running version and tells whether the published change log names a newer one. On
 * mount the change log is fetched and parsed, and the outcome lands in a single state object from
 * which the label's text, its colour, the tooltip and the update button are derived. The fetched
 * text is kept too, so a tap on the label shows it without another request. A failed fetch counts
 * as being up to date, so it never prompts an update.
 */
import CloseIcon from '@mui/icons-material/Close';
import InstallDesktopIcon from '@mui/icons-material/InstallDesktop';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { TOUCH } from '../../components/theme/theme';
import { useEffect, useState } from 'react';
import { getLogger } from '../../platform/logger';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { showDialog } from '../../components/DialogHost';
import { MarkdownText, MarkdownTooltip, TooltipIconButton } from '../../components/MarkdownTooltip';
import { convertToRawUrl, formatReleaseDate, readChangelog } from './versionUtils';

const log = getLogger('VersionLabel');

/** The build's change log and installer pages; a page that is not configured is not offered. */
export interface VersionConfig {
  /**
   * Null leaves out the fetch, the tooltip and the tap on the label.
   */
  changelogUrl: string | null;
  /**
   * Null hides just the update button; the comparison still runs.
   */
  downloadUrl: string | null;
}

/**
 * The outcome of the check. The release date belongs to the running version, not to the newest
 * one, and is empty when the change log has no entry for it.
 */
interface VersionState {
  latestVersion: string;
  releaseDate: string;
  isLatest: boolean;
  loading: boolean;
  fetched: boolean;
  changelog: string;
}

/**
 * The newest version appears in the text only when isLatest is false.
 */
function versionTooltip(current: string, isLatest: boolean, latest: string): string {
  return (
    '\n    **Version ' +
    current +
    '**\n\n    According to the CHANGELOG from the app\n    repository ' +
    (isLatest
      ? 'this is the latest version available.'
      : 'there is a new version available ' +
        latest +
        '. You should consider updating to the latest version.') +
    " **Tap** on the\n    **Version** string to view the app's CHANGELOG.\n\n    "
  );
}

/**
 * Expects text that is not empty; showChangelog handles the empty case. The address is the
 * configured page, not the raw file the text was fetched from.
 */
function ChangelogDialog(props: { text: string; changelogUrl: string; onClose: () => void }) {
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby="changelog-title"
      maxWidth={false}
      slotProps={{
        paper: {
          sx: {
            width: '100%',
            maxWidth: 800,
            maxHeight: '80vh',
            borderRadius: 3,
            overflow: 'hidden',
          },
        },
      }}
    >
      <Stack
        direction="row"
        sx={(t) => ({
          alignItems: 'center',
          // White on the light primary of the dark scheme is unreadable; its container tone is not.
          bgcolor:
            t.palette.mode === 'dark' ? t.palette.m3.primaryContainer : t.palette.primary.main,
          color: '#fff',
          pl: 3,
          pr: 1,
          py: 1,
        })}
      >
        <Typography
          id="changelog-title"
          variant="h6"
          component="h2"
          sx={{ flex: 1, color: '#fff' }}
        >
          Changelog
        </Typography>
        <TooltipIconButton
          message="Close"
          icon={<CloseIcon />}
          onClick={props.onClose}
          sx={{ color: '#fff' }}
        />
      </Stack>
      <DialogContent sx={{ p: 2, '& h1, & h2, & h3': { mt: 1.5, mb: 1 } }}>
        <MarkdownText text={props.text} size={15} />
      </DialogContent>
      <DialogActions sx={{ px: 2, py: 1.5 }}>
        <Button
          startIcon={<OpenInNewIcon />}
          onClick={() => {
            // An address that cannot be launched makes the click do nothing.
            if (canLaunchUrl(props.changelogUrl)) launchUrl(props.changelogUrl);
          }}
        >
          View on GitHub
        </Button>
        <Button variant="contained" onClick={props.onClose}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The text is empty while the fetch is running, after it failed, or when the file itself is empty.
 * All three lead to the short notice.
 */
function showChangelog(text: string, changelogUrl: string) {
  void showDialog((close) =>
    text ? (
      <ChangelogDialog text={text} changelogUrl={changelogUrl} onClose={() => close()} />
    ) : (
      <Dialog open onClose={() => close()} aria-labelledby="changelog-missing-title">
        <DialogTitle id="changelog-missing-title">Changelog</DialogTitle>
        <DialogContent>
          <DialogContentText>Changelog content is not available.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </Dialog>
    ),
  );
}

/** The running version, checked against the newest release the published change log names. */
export function VersionWidget({
  version,
  changelogUrl,
  downloadUrl,
}: { version: string } & VersionConfig) {
  // Starting with isLatest true keeps the label from looking outdated before the answer is in.
  const [state, setState] = useState<VersionState>({
    latestVersion: '',
    releaseDate: '',
    isLatest: true,
    loading: true,
    fetched: true,
    changelog: '',
  });

  useEffect(() => {
    // Guards against late answers: the cleanup clears it, so a fetch begun for an earlier version
    // or address cannot overwrite newer state. The request itself is not aborted, only its result
    // ignored.
    let live = true;
    (async () => {
      if (!changelogUrl) {
        // Nothing to compare with: the label shows the running version only.
        if (live) setState((s) => ({ ...s, latestVersion: version, loading: false }));
        return;
      }
      try {
        // The configured address may be a file-view page, whose HTML would be useless here, so it
        // is turned into the address of the plain file first.
        const answer = await fetch(convertToRawUrl(changelogUrl));
        // fetch resolves for answers such as 404 too. Throwing sends them down the same path as a
        // network failure, and keeps an error page from being parsed as a change log.
        if (answer.status !== 200)
          throw new Error(`Failed to load changelog: HTTP ${answer.status}`);
        const text = await answer.text();
        // Running 1.2.0 against a log with "[1.3.0 20250107" first and "[1.2.0 20241201" below
        // gives latestVersion "1.3.0", releaseDate "20241201" and isLatest false.
        const info = readChangelog(text, version);
        if (live) setState({ ...info, loading: false, fetched: true, changelog: text });
      } catch (e) {
        log.fine(`Error fetching changelog: ${e}`);
        if (live) {
          // Every field is replaced, so nothing from an earlier successful fetch survives a
          // failure.
          setState({
            latestVersion: version,
            releaseDate: '',
            isLatest: true,
            loading: false,
            fetched: false,
            changelog: '',
          });
        }
      }
    })();
    // Runs on unmount and before the effect starts again. The state is not reset to loading then,
    // so the previous result stays visible until the new one arrives.
    return () => {
      live = false;
    };
  }, [version, changelogUrl]);

  // A date is shown only when the change log was read and lists the running version.
  const dated = !state.loading && state.fetched && state.releaseDate !== '';
  // With version 1.2.0 and date "20241201" this reads "Version 1.2.0 - 1 Dec 2024".
  const label = `Version ${version}${dated ? ` - ${formatReleaseDate(state.releaseDate)}` : ''}`;
  // Loading is tested first, because isLatest means nothing until the check is done.
  const colour = state.loading ? 'text.secondary' : state.isLatest ? 'primary.main' : 'error.main';
  const text = (
    <Typography
      noWrap
      sx={{
        fontSize: 16,
        color: colour,
        fontWeight: state.isLatest || state.loading ? 400 : 700,
      }}
    >
      {label}
    </Typography>
  );
  // This return must stay below the hooks, which have to run in the same order on every render. It
  // also narrows changelogUrl to a string for the handlers below.
  if (!changelogUrl) {
    return <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, px: 0.5 }}>{text}</Box>;
  }

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px', minWidth: 0 }}>
      <MarkdownTooltip message={versionTooltip(version, state.isLatest, state.latestVersion)}>
        <ButtonBase
          onClick={() => showChangelog(state.changelog, changelogUrl)}
          sx={{ borderRadius: 1, px: 0.5, maxWidth: '100%', [TOUCH]: { minHeight: 44 } }}
        >
          {text}
        </ButtonBase>
      </MarkdownTooltip>
      {!state.loading && !state.isLatest && downloadUrl && (
        <MarkdownTooltip
          message={`\n    **New version ${state.latestVersion} available**\n\n    Tap to download and install the latest release. The download URL\n    will open in the default external handler (typically your system\n    browser or the relevant platform installer).\n\n    `}
        >
          <ButtonBase
            onClick={() => {
              // A refused launch is only logged; the person sees no message.
              if (!launchUrl(downloadUrl))
                log.fine(`Unable to launch download URL: ${downloadUrl}`);
            }}
            sx={{
              [TOUCH]: { minHeight: 44 },
              border: '1px solid #e53935',
              bgcolor: '#ffebee',
              borderRadius: '16px',
              px: 1,
              py: 0.25,
              gap: 0.5,
              color: '#e53935',
            }}
          >
            <InstallDesktopIcon sx={{ fontSize: 14 }} />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: '#e53935' }}>
              Update
            </Typography>
          </ButtonBase>
        </MarkdownTooltip>
      )}
    </Box>
  );
}
