/*
 * Draws a one-line footer with the current server, the login state and the security key state,
 * each of them tappable. DynamicLoginStatus is the way in: it reads the login state on mount, then
 * follows loginStatusStore, and hands StatusBar a config in which loginStatus, and serverInfo
 * while logged in, are replaced. Taps leave through AuthHandler, shellExtensions or the URL
 * launcher. Asynchronous work checks a mounted ref before it goes on, because the component may
 * have gone in the meantime.
 */
import KeyIcon from '@mui/icons-material/Key';
import KeyOffIcon from '@mui/icons-material/KeyOff';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getLogger } from '../../platform/logger';
import { AuthHandler, loginStatusStore, readLoginState } from '../../features/login';
import { WebIdParts } from '../../components/webIdParts';
import { dispatchSecurityKeyStatusChanged } from '../../features/security-key';
import { session } from '../../components/session';
import { shellExtensions } from '../../components/shellExtensions';
import { canLaunchUrl, launchUrl } from '../../platform/urlLauncher';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';

const log = getLogger('StatusBar');

export interface ServerInfo {
  serverUri: string;
  displayText?: string;
  isDefault?: boolean;
}

/**
 * Only a missing displayText falls back to the formatted address; an empty string is shown as it
 * is.
 */
function serverDisplayText(s: ServerInfo): string {
  return s.displayText ?? WebIdParts.formatForDisplay(s.serverUri);
}

function serverTooltip(s: ServerInfo): string {
  return (
    '\n      **Pod**\n\n      ' +
    s.serverUri +
    ' - this is your selected Solid Server. You can tap here to open\n      the server in your browser.  The Solid Server hosts your Data Vault and\n      manages your personal online datastore (Pod) where your app data is stored\n      securely and often encrypted (depending on your app).\n\n      '
  );
}

/**
 * Derives the server entry from a WebID, so the link goes to the server while the label is
 * formatted from the whole WebID.
 */
function serverInfoFromWebId(webId: string): ServerInfo {
  const parts = WebIdParts.tryParse(webId);
  let serverUri: string;
  if (parts) serverUri = parts.serverUri;
  else {
    const pieces = webId.split('/');
    serverUri = pieces.length >= 3 ? `${pieces[0]}//${pieces[2]}` : webId;
  }
  return { serverUri, displayText: WebIdParts.formatForDisplay(webId) };
}

interface LoginStatus {
  webId: string | null;
  /**
   * When absent, a tap on the login item goes to AuthHandler's handleAuthAction instead.
   */
  onTap?: () => void;
}

function loginTooltip(webId: string | null): string {
  return webId
    ? '\n    **Login Status**\n\n    You are currently logged in to your Pod on your Solid\n    Server and so your data is privately accessible from your Pod.  Tap here to\n    log out from the Solid Server ' +
        webId +
        '.\n\n    '
    : '\n    **Login Status**\n\n    You are currently **not** logged in.  To read and write\n    your private data from your Pod on your Solid Server you need to be logged\n    in. Tap here to log in.\n\n    ';
}

const KEY_TOOLTIP =
  '\n**Security Key Manager**\n\nTap here to manage your security key settings, view your current security key\nstatus, save a new security key, or remove an existing security key. Your\nsecurity key is essential for encrypting and protecting your data.\n\n';

export interface StatusBarConfig {
  serverInfo: ServerInfo;
  loginStatus: LoginStatus;
  securityKeyStatus: { isKeyCached: boolean };
  customItems?: readonly ReactNode[];
  heights?: { narrow: number; medium: number; wide: number };
}

const STATUS_BAR_HEIGHTS = { narrow: 80, medium: 56, wide: 40 };

/**
 * Dark mode uses two fixed colours; otherwise the theme decides, with the secondary colour
 * standing in when the palette has no m3 tertiary. It calls useTheme, so it must run
 * unconditionally on each render.
 */
function useStatusColour(active: boolean): string {
  const theme = useTheme();
  if (theme.palette.mode === 'dark') return active ? '#66bb6a' : '#ef9a9a';
  return active
    ? (theme.palette.m3?.tertiary ?? theme.palette.secondary.main)
    : theme.palette.error.main;
}

function Separator() {
  return (
    <Typography aria-hidden sx={{ mx: 1, fontSize: 16, fontWeight: 300, opacity: 0.5 }}>
      ·
    </Typography>
  );
}

/** Opens the security key manager, or asks for a login first. */
export async function openSecurityKeyManager(isMounted: () => boolean = () => true): Promise<void> {
  // A failed check counts as logged out, so the person gets the login prompt rather than an
  // unhandled error.
  const loggedIn = await session.isUserLoggedIn().catch(() => false);
  // The check is asynchronous, so the caller may have been unmounted by now; no dialog is opened
  // for it then. Callers without a component keep the default, which always says mounted.
  if (!isMounted()) return;
  if (loggedIn) {
    await shellExtensions.openSecurityKeyManager(
      (cached) => {
        // An error thrown while announcing the change is logged here and does not travel back into
        // the key manager that made the callback.
        try {
          dispatchSecurityKeyStatusChanged();
        } catch (e) {
          log.fine(`Could not refresh parent security key status: ${e}`);
        }
        log.fine(`Security key status changed: ${cached}`);
      },
      () => AuthHandler.instance.handleLogin(),
    );
  } else {
    await shellExtensions.showLoginRequired(() => AuthHandler.instance.handleLogin());
  }
}

/** The one-line status bar along the bottom of wide windows. */
function StatusBar({ config, width }: { config: StatusBarConfig; width: number }) {
  // Both null and an empty WebID count as logged out.
  const loginActive = !!config.loginStatus.webId;
  const keyActive = config.securityKeyStatus.isKeyCached;
  const loginColour = useStatusColour(loginActive);
  const keyColour = useStatusColour(keyActive);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // At exactly 800 the bar is still hidden. The return has to come after the hooks above, since
  // React needs the same hooks in the same order when the width crosses the limit.
  if (width <= 800) return null;
  const heights = config.heights ?? STATUS_BAR_HEIGHTS;
  const server = config.serverInfo;
  // Order matters: login, key, then custom items from left to right. The rendering below puts a
  // separator before every entry except the first, so entries must not bring their own.
  const right: ReactNode[] = [
    <MarkdownTooltip key="login" message={loginTooltip(config.loginStatus.webId)}>
      <ButtonBase
        onClick={() =>
          config.loginStatus.onTap
            ? config.loginStatus.onTap()
            : void AuthHandler.instance.handleAuthAction()
        }
        sx={{ gap: '6px', borderRadius: 1, px: 0.5, color: loginColour }}
      >
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: loginColour }} />
        <Typography sx={{ fontSize: 13, fontWeight: 500, color: loginColour }}>
          {loginActive ? 'Logged In' : 'Not Logged In'}
        </Typography>
      </ButtonBase>
    </MarkdownTooltip>,
    <MarkdownTooltip key="key" message={KEY_TOOLTIP}>
      <ButtonBase
        onClick={() => void openSecurityKeyManager(() => mounted.current)}
        sx={{ gap: '5px', borderRadius: 1, px: 0.5, color: keyColour }}
      >
        {keyActive ? <KeyIcon sx={{ fontSize: 14 }} /> : <KeyOffIcon sx={{ fontSize: 14 }} />}
        <Typography sx={{ fontSize: 13, color: keyColour }}>
          {keyActive ? 'Security Key Cached Locally' : 'Security Key Not Cached'}
        </Typography>
      </ButtonBase>
    </MarkdownTooltip>,
    ...(config.customItems ?? []),
  ];
  return (
    <Box
      component="footer"
      aria-label="Status"
      sx={{
        height: heights.wide,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <MarkdownTooltip message={serverTooltip(server)}>
          <ButtonBase
            onClick={() => {
              // An address that cannot be launched makes the tap do nothing.
              if (canLaunchUrl(server.serverUri)) launchUrl(server.serverUri);
            }}
            sx={{ borderRadius: 1, px: 0.5, minWidth: 0 }}
          >
            <Typography noWrap sx={{ fontSize: 13, color: 'primary.main' }}>
              {serverDisplayText(server)}
            </Typography>
          </ButtonBase>
        </MarkdownTooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {right.map((item, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center' }}>
            {i > 0 && <Separator />}
            {item}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Feeds the status bar with the current login state and follows every change of it. */
export function DynamicLoginStatus({ config, width }: { config: StatusBarConfig; width: number }) {
  // Loading is kept apart from webId because null also means logged out; without it the bar would
  // show "Not Logged In" before the first read has finished.
  const [state, setState] = useState<{ webId: string | null; loading: boolean }>({
    webId: null,
    loading: true,
  });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void readLoginState().then((webId) => {
      if (mounted.current) setState({ webId, loading: false });
    });
    // The notification carries no value, so the WebID is read from the store. It also ends the
    // loading state if it arrives before the first read does.
    const off = loginStatusStore.onRefresh(() => {
      if (mounted.current) setState({ webId: loginStatusStore.webId, loading: false });
    });
    return () => {
      mounted.current = false;
      // Drops the subscription, so the store does not keep calling an unmounted component.
      off();
    };
  }, []);

  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
        <CircularProgress size={16} thickness={3} aria-label="Checking login status" />
      </Box>
    );
  }

  // The direction follows the state of the last render: a WebID means log out, none means log in.
  const onTap = () => {
    if (state.webId) void AuthHandler.instance.handleLogout();
    else AuthHandler.instance.handleLogin();
    // The status is read again 500 ms after the tap, whether or not the logout or login has
    // finished by then. The timer is not cancelled on unmount, hence the check inside it.
    setTimeout(() => {
      if (mounted.current) void loginStatusStore.refreshStatus();
    }, 500);
  };

  // The spread comes first so that the live values win over the caller's. While logged out, the
  // caller's serverInfo stays.
  return (
    <StatusBar
      width={width}
      config={{
        ...config,
        loginStatus: { webId: state.webId, onTap },
        serverInfo: state.webId ? serverInfoFromWebId(state.webId) : config.serverInfo,
      }}
    />
  );
}
