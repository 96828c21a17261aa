import FeedbackOutlinedIcon from '@mui/icons-material/FeedbackOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShareIcon from '@mui/icons-material/Share';
import TabIcon from '@mui/icons-material/Tab';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { getAppNameVersion } from '../../pod/appInfo';
import { getLogger } from '../../platform/logger';
import { showDialog } from '../../components/DialogHost';
import { type InviteOthersConfig, showInviteOthersDialog } from '../invite';
import { Markdown } from '../../components/Markdown';
import { MarkdownTooltip, TooltipIconButton } from '../../components/MarkdownTooltip';
import { showPreferencesDialog, showMenuPreferencesDialog } from '../preferences';

const log = getLogger('AboutDialog');

/**
 * What a caller may set. Each field can be left out, which either brings in a fallback or hides
 * that part of the box.
 */
export interface AboutConfig {
  /**
   * Wins over the package's own name; an empty string counts as not given.
   */
  applicationName?: string;
  /** Address of the app's icon. */
  applicationIcon?: string;
  /**
   * Width and height in pixels, 64 when left out.
   */
  iconSize?: number;
  applicationLegalese?: string;
  /**
   * Markdown text. The block is left out when nothing but white space remains.
   */
  applicationDescription?: string;
  /**
   * Null or missing hides the Invite shortcut.
   */
  inviteConfig?: InviteOthersConfig | null;
}

/**
 * Works from the config alone, because the button is drawn without reading the package details.
 * With no applicationName it says "Application", even where the opened box would show the
 * package's name.
 */
function aboutTooltip(config: AboutConfig): string {
  return (
    '\n    **About ' +
    (config.applicationName || 'Application') +
    '**\n\n    Tap here to view details about this application including version,\n    copyright, and licensing information.\n\n    '
  );
}

const APPBAR_TOOLTIP =
  '\n            **AppBar**\n\n            Customise which buttons appear in the AppBar, hide the\n            ones you do not need, and reorder them to taste.\n\n            ';
const MENU_TOOLTIP =
  '\n            **Menu**\n\n            For narrow screens customise the location of the menu navigation\n            items.  The default bottom bar with webid, login, and security key\n            status is replaced with a row of menu buttons migrated from the side\n            of the screen. The buttons can either appear along the bottom or\n            inside the menu drawer (hamburger menu), as a user choice.  The\n            webid, login and security key status always remain with the menu\n            drawer.\n\n            ';
const FEEDBACK_TOOLTIP =
  '\n      **Feedback**\n\n      Feedback is not yet wired up for this application.\n      A future release will let you share feedback from here.\n\n      ';

/** Lines without their leading white space, the whole trimmed. */
function dedent(text: string): string {
  // Markdown takes four leading spaces as a code block, so indentation from the source must go.
  // Line breaks stay, which keeps paragraphs and lists apart, but nesting that relies on
  // indentation is flattened: "- a" followed by "  - b" becomes two items of the same list.
  return text
    .split('\n')
    .map((l) => l.replace(/^\s+/, ''))
    .join('\n')
    .trim();
}

/**
 * The package's version split at its plus sign; an empty string means unknown.
 */
interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/**
 * A failure ends in three empty strings instead of a rejection, and nameAndVersion turns those
 * into its defaults.
 */
async function readPackageInfo(): Promise<PackageInfo> {
  try {
    const info = await getAppNameVersion();
    // "1.4.0+12" gives version "1.4.0" and build number "12". Without a plus sign the second part
    // is undefined, so the default makes it an empty string.
    const [version, buildNumber = ''] = info.version.split('+');
    return { appName: info.name, version, buildNumber };
  } catch (e) {
    log.fine(`Error loading package info: ${e}`);
    return { appName: '', version: '', buildNumber: '' };
  }
}

/**
 * Uses || and not ??, so that the empty strings of a failed read fall through to the next choice
 * as well.
 */
function nameAndVersion(config: AboutConfig, info: PackageInfo) {
  const name = config.applicationName || info.appName || 'Application';
  // "1.4.0" and "12" are joined again to "1.4.0+12"; "1.4.0" without a build number stays as it
  // is. With no version the result is "1.0.0", whatever the build number.
  const version =
    info.version && info.buildNumber
      ? `${info.version}+${info.buildNumber}`
      : info.version || '1.0.0';
  return { name, version };
}

/**
 * The library list is plain text kept by hand, so a change of dependencies has to be repeated
 * here. Each entry is also its own React key and must therefore be unique.
 */
function LicencesDialog({
  name,
  version,
  onClose,
}: {
  name: string;
  version: string;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="licences-title" maxWidth="sm" fullWidth>
      <DialogTitle id="licences-title">Licenses</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {name} {version} is built on these open source libraries, each under its own licence:
        </Typography>
        <Typography component="ul" variant="body2" sx={{ pl: 2, m: 0, lineHeight: 1.8 }}>
          {[
            'React (MIT)',
            'MUI Material and Icons (MIT)',
            'Material Color Utilities (Apache-2.0)',
            'react-markdown (MIT)',
            'N3.js (MIT)',
            'jose (MIT)',
            'oauth4webapi (MIT)',
            'date-fns (MIT)',
            'fflate (MIT)',
            'hash-wasm (MIT)',
            'noble-hashes (MIT)',
            'node-forge (BSD-3-Clause or GPL-2.0)',
            'idb-keyval (Apache-2.0)',
            'mime (MIT)',
          ].map((l) => (
            <li key={l}>{l}</li>
          ))}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A small button with a Markdown tooltip. A disabled one needs no onClick.
 */
function ShortcutButton(props: {
  icon: ReactNode;
  label: string;
  tooltip: string;
  onClick?: () => void;
  disabled?: boolean;
}) {
  const button = (
    <Button size="small" startIcon={props.icon} onClick={props.onClick} disabled={props.disabled}>
      {props.label}
    </Button>
  );
  // A disabled button fires no pointer events, so the tooltip would not open on it. The span
  // around it receives them instead; an enabled button needs no wrapper.
  return (
    <MarkdownTooltip message={props.tooltip}>
      {props.disabled ? <span>{button}</span> : button}
    </MarkdownTooltip>
  );
}

function AboutDialogView(props: {
  name: string;
  version: string;
  config: AboutConfig;
  onClose: () => void;
}) {
  const { name, version, config, onClose } = props;
  // The fallback for name "Notes" in 2025 is "© 2025 Notes". Its trailing line breaks, like those
  // of a given text, are trimmed where it is rendered.
  const legalese = config.applicationLegalese || `© ${new Date().getFullYear()} ${name}\n\n`;
  const description = dedent(config.applicationDescription ?? '');
  // Builds a click handler that closes this box before it opens the next dialog, so the two are
  // not stacked. The result of the opener is dropped, as nothing here waits for it.
  const then = (open: () => unknown) => () => {
    onClose();
    void open();
  };
  const iconSize = config.iconSize ?? 64;
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="about-title"
      maxWidth={false}
      slotProps={{ paper: { sx: { width: '100%', maxWidth: 600 } } }}
    >
      <DialogContent sx={{ pt: 3 }}>
        <Stack direction="row" spacing={3} sx={{ alignItems: 'flex-start' }}>
          {config.applicationIcon && (
            <Box
              component="img"
              src={
                config.applicationIcon.startsWith('/')
                  ? config.applicationIcon
                  : `/${config.applicationIcon}`
              }
              alt=""
              sx={{ width: iconSize, height: iconSize, borderRadius: 2, flexShrink: 0 }}
            />
          )}
          <Box sx={{ minWidth: 0 }}>
            <Typography id="about-title" variant="h5" component="h2" sx={{ fontWeight: 600 }}>
              {name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {version}
            </Typography>
            <Typography variant="caption" component="p" sx={{ mt: 2, whiteSpace: 'pre-line' }}>
              {legalese.trim()}
            </Typography>
          </Box>
        </Stack>
        {description && (
          <Box
            sx={{
              mt: 2,
              fontSize: 14,
              '& p, & ul, & ol, & h1, & h2, & h3, & h4, & h5, & h6': { m: 0, mb: 1 },
              '& > :last-child': { mb: 0 },
              '& h1, & h2, & h3, & h4, & h5, & h6': { fontSize: 14, fontWeight: 700 },
              '& em': { fontStyle: 'italic' },
              '& a': { color: 'primary.main', textDecoration: 'underline' },
              '& code': { fontFamily: 'monospace' },
            }}
          >
            <Markdown text={description} />
          </Box>
        )}
        <Divider sx={{ mt: 2, mb: 1 }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          <ShortcutButton
            icon={<TuneIcon />}
            label="AppBar"
            tooltip={APPBAR_TOOLTIP}
            onClick={then(() => showPreferencesDialog())}
          />
          <ShortcutButton
            icon={<TabIcon />}
            label="Menu"
            tooltip={MENU_TOOLTIP}
            onClick={then(() => showMenuPreferencesDialog())}
          />
          {config.inviteConfig && (
            <ShortcutButton
              icon={<ShareIcon />}
              label="Invite"
              tooltip={config.inviteConfig.tooltip}
              onClick={then(() => showInviteOthersDialog(config.inviteConfig!))}
            />
          )}
          <ShortcutButton
            icon={<FeedbackOutlinedIcon />}
            label="Feedback"
            tooltip={FEEDBACK_TOOLTIP}
            disabled
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Unlike the shortcuts, this leaves the about box open, so closing the licence list
            // leads back to it.
            void showDialog((close) => (
              <LicencesDialog name={name} version={version} onClose={() => close()} />
            ));
          }}
        >
          View licenses
        </Button>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog host passes in the function that ends the dialog. Wrapping it as () => close() keeps
 * click events and close reasons from reaching it as arguments.
 */
function openAbout(name: string, version: string, config: AboutConfig) {
  return showDialog((close) => (
    <AboutDialogView name={name} version={version} config={config} onClose={() => close()} />
  ));
}

/** Opens the about box at once (the overflow menu's "About"). */
export async function showAboutDialog(config: AboutConfig): Promise<void> {
  // The box opens only after this read has settled, so it has no loading state to show.
  const info = await readPackageInfo();
  const { name, version } = nameAndVersion(config, info);
  await openAbout(name, version, config);
}

/** The app bar's about button. */
export function AboutButton({ config }: { config: AboutConfig }) {
  // The click handler does not wait for the dialog; void marks the promise as deliberately
  // ignored.
  return (
    <TooltipIconButton
      message={aboutTooltip(config)}
      icon={<InfoOutlinedIcon sx={{ fontSize: 22 }} />}
      onClick={() => void showAboutDialog(config)}
    />
  );
}
