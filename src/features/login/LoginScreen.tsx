/**
 * The app's first screen: restores a saved session when it can, otherwise offers Login,
 * Continue, Register and Info, the server field, "Stay signed in" and "Try another WebID".
 */
import {
  Box,
  Button,
  Card,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  Link,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { setAppDirName } from '../../pod/appDir';
import { getAppNameVersion } from '../../pod/appInfo';
import { ServerUnreachableError } from '../../auth';
import { deleteLogIn, getWebId, tryRestoreSession } from '../../pod/session';
import { afterFirstPaint } from '../../platform/afterFirstPaint';
import { getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { CLEAR_SESSION_ON_STARTUP_PREF, STAY_SIGNED_IN_PREF } from '../../platform/storeKeys';
import { replaceRootPage } from '../../components/rootNavigator';
import { AuthHandler } from './authHandler';
import { loginStatusStore } from './loginStatusStore';
import { usePlatformBrightness } from '../../components/theme/platformBrightness';
import { CornerThemeToggle } from '../../components/theme/CornerThemeToggle';
import { useThemeMode } from '../../components/theme/themeStore';
import { installShellExtensions } from '../../components/shellExtensions';
import { launchUrl } from '../../platform/urlLauncher';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';
import { useElementWidth } from '../../components/useElementWidth';
import { knownSolidServers } from './knownServers';
import { hideLoginSnackBar, LoginSnackBarHost, showLoginSnackBar } from './LoginSnackBar';
import {
  completePendingRedirectLogin,
  isLoginCancelled,
  LOGIN_CANCELLED_SNACK,
  SERVER_UNREACHABLE_SNACK,
  LoginActions,
} from './loginActions';
import { solidLoginExtensions } from './loginExtensions';
import { showSecureStorageDialog } from './SecureStorageDialog';
import { showLoginRequiredAndHandle } from './LoginRequiredDialog';
import {
  DEFAULT_LOGIN_IMAGE,
  DEFAULT_LOGIN_LOGO,
  defaultLoginTheme,
  isDarkMode,
  LoginColour,
  resolvePicture,
  type LoginTheme,
} from './loginTheme';
import { initialServerText, ServerField } from './ServerField';

const log = getLogger('LoginScreen');

/** A button's look: its label, colours and Markdown tooltip. */
export interface LoginButtonStyle {
  label: string;
  background: string;
  foreground: string;
  tooltip: string;
}

export interface LoginSnackbarSettings {
  durationMs?: number;
  cornerRadius?: number;
}

export interface LoginScreenProps {
  title: string;
  /** Background picture (an app asset path). */
  image: string;
  logo: string;
  defaultServer: string;
  /** The help and support page; with none, Info calls `onInfo`, and without that is not shown. */
  link: string | null;
  /** What Info shows when there is no help page: the app's own about text. */
  onInfo?: () => void;
  /** The page shown after login or "Continue". */
  child: ReactNode;
  /**
   * Called once, as soon as the screen knows what follows it: a login came back to the page or a
   * saved session is being restored (both lead past the screen), or the panel is drawn. What the
   * app loads after its first screen waits for this, so that a first visit fetches nothing of it
   * before the Login button shows.
   */
  onReady?: () => void;
  appDirectory: string;
  oidcClientId: string;
  redirectUris: readonly string[];
  loginButtonStyle?: LoginButtonStyle;
  registerButtonStyle?: LoginButtonStyle;
  infoButtonStyle?: LoginButtonStyle;
  continueButtonStyle?: LoginButtonStyle;
  changeKeyButtonStyle?: LoginButtonStyle;
  themeConfig?: LoginTheme;
  snackbarConfig?: LoginSnackbarSettings;
}

const buttonStyle = (label: string, background: string, text: string): LoginButtonStyle => ({
  label,
  background,
  foreground: '#000000',
  tooltip: `\n**${label}**\n\n${text}\n\n`,
});

export const defaultLoginButtonStyles = {
  login: buttonStyle('Login', '#b2ff59', 'Log in to the Solid server of your choice.'),
  register: buttonStyle('Register', '#ffffff', 'Create an account on the Solid server.'),
  info: buttonStyle('Info', '#ffffff', 'Open the help and support page.'),
  continue: buttonStyle('Continue', '#ffffff', 'Continue to the app.'),
  changeKey: buttonStyle('Change Key', '#ffffff', 'Change your security key.'),
};

export const STAY_SIGNED_IN_TOOLTIP =
  '**Stay signed in**\n\nWhen ticked, your login session will be cached so you can skip the browser login next time. Untick to require a fresh login on every launch.';

/** Below this width the picture fills the screen behind the panel. */
export const NARROW_LOGIN_WIDTH = 1175;
export const VERY_NARROW_LOGIN_WIDTH = 750;

/** The panel's margin on each side, as a share of the screen width. */
export function panelMarginShare(width: number): number {
  return width < NARROW_LOGIN_WIDTH && width >= VERY_NARROW_LOGIN_WIDTH ? 0.25 : 0.05;
}

let freshKey = 0;

/** Clears a session that was marked at login to be forgotten at the next start. */
async function clearSessionMarkedForClearing(): Promise<void> {
  if (preferences.getBool(CLEAR_SESSION_ON_STARTUP_PREF) !== true) return;
  try {
    await deleteLogIn();
  } finally {
    loginStatusStore.markLoggedOut();
    await preferences.remove(CLEAR_SESSION_ON_STARTUP_PREF);
  }
}

/** Remembers this screen's settings so that logout and "Log In" prompts come back to it. */
function configureAuthHandler(props: LoginScreenProps) {
  AuthHandler.instance.autoConfigureFromLogin({
    appDirectory: props.appDirectory,
    child: props.child,
    oidcClientId: props.oidcClientId,
    link: props.link ?? undefined,
    redirectUris: props.redirectUris,
    title: props.title,
    defaultServer: props.defaultServer,
    extra: { ...props },
  });
  installShellExtensions({
    buildLoginPage: (child) => (
      <LoginScreen key={`login-${++freshKey}`} {...props} child={child ?? props.child} />
    ),
    showLoginRequired: async (login, closeCurrentPage) => {
      await showLoginRequiredAndHandle(login, closeCurrentPage);
    },
  });
}

function LoginButton({
  style,
  onClick,
  buttonRef,
}: {
  style: LoginButtonStyle;
  onClick: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <MarkdownTooltip message={style.tooltip}>
      <Button
        ref={buttonRef}
        variant="contained"
        onClick={onClick}
        disableFocusRipple
        sx={{
          bgcolor: style.background,
          color: style.foreground,
          fontWeight: 700,
          fontSize: 16,
          letterSpacing: 2,
          borderRadius: '8px',
          textTransform: 'none',
          minHeight: 48,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25), 0 1px 2px rgba(0, 0, 0, 0.12)',
          '&:hover': {
            bgcolor: style.background,
            filter: 'brightness(0.94)',
            boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
          },
          '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main' },
        }}
      >
        {style.label}
      </Button>
    </MarkdownTooltip>
  );
}

export function LoginScreen(props: LoginScreenProps) {
  const theme = props.themeConfig ?? defaultLoginTheme;
  const mode = useThemeMode();
  const brightness = usePlatformBrightness();
  const dark = isDarkMode(mode, brightness);
  const palette = dark ? theme.dark : theme.light;

  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  const [pictures, setPictures] = useState<{ image: string; logo: string } | null>(null);
  // Busy until the automatic login has decided whether the panel is needed at all.
  const [busy, setBusy] = useState(true);
  const [version, setVersion] = useState('');
  const [staySignedIn, setStaySignedIn] = useState(
    () => preferences.getBool(STAY_SIGNED_IN_PREF) ?? true,
  );
  const [server, setServer] = useState(() => initialServerText(props.defaultServer));

  const mounted = useRef(true);
  const readyReported = useRef(false);
  const reportReady = () => {
    if (readyReported.current) return;
    readyReported.current = true;
    props.onReady?.();
  };
  const loginRef = useRef<HTMLButtonElement>(null);
  const serverRef = useRef<HTMLInputElement>(null);

  // The app folder name must be set before anything computes a pod path.
  useState(() => setAppDirName(props.appDirectory));

  const knownServers = useMemo(() => knownSolidServers(props.defaultServer), [props.defaultServer]);

  const [handler] = useState(() => {
    const created = new LoginActions({
      child: props.child,
      defaultServer: props.defaultServer,
      oidcClientId: props.oidcClientId,
      redirectUris: props.redirectUris,
      freshLoginPage: () => <LoginScreen key={`login-${++freshKey}`} {...props} />,
    });
    created.setStaySignedIn(staySignedIn);
    return created;
  });

  useEffect(() => {
    mounted.current = true;
    const startup = clearSessionMarkedForClearing().catch((e) =>
      log.fine(`Clearing the session marked for clearing failed: ${e}`),
    );
    void Promise.all([
      resolvePicture(props.image, DEFAULT_LOGIN_IMAGE),
      resolvePicture(props.logo, DEFAULT_LOGIN_LOGO),
    ]).then(([image, logo]) => {
      if (mounted.current) setPictures({ image, logo });
    });

    const frame = requestAnimationFrame(() => void automaticLogin());
    const automaticLogin = async () => {
      await startup;
      if (!mounted.current) return;
      try {
        if (await completePendingRedirectLogin()) {
          reportReady();
          await loginStatusStore.refreshStatus();
          if (mounted.current && !(await handler.podCheck()) && mounted.current) setBusy(false);
          return;
        }
      } catch (e) {
        log.fine(`completeRedirectLogin failed: ${e}`);
        showLoginSnackBar(
          isLoginCancelled(e)
            ? LOGIN_CANCELLED_SNACK
            : 'Unable to complete the login. The server may be inaccessible or down.',
          { durationMs: 5000 },
        );
      }
      if (!mounted.current) return;
      if (!handler.staySignedIn) {
        setBusy(false);
        return;
      }
      try {
        // A saved session leads past this screen: what follows loads while it is restored.
        if (await getWebId()) reportReady();
        const restored = await tryRestoreSession();
        if (!mounted.current) return;
        if (restored) {
          await loginStatusStore.refreshStatus();
          if (!(await handler.prepareRestoredSession())) {
            if (mounted.current) setBusy(false);
            return;
          }
          if (!mounted.current) return;
          replaceRootPage(props.child);
          return;
        }
        setBusy(false);
      } catch (e) {
        log.fine(`_checkAutoLogin: tryRestoreSession failed: ${e}`);
        if (!mounted.current) return;
        setBusy(false);
        if (e instanceof ServerUnreachableError) {
          showLoginSnackBar(SERVER_UNREACHABLE_SNACK, { durationMs: 10000 });
        } else {
          void showSecureStorageDialog(e);
        }
      }
    };

    getAppNameVersion()
      .then((info) => mounted.current && setVersion(info.version))
      .catch((e) => log.fine(`Error loading app version: ${e}`));
    configureAuthHandler(props);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // The screen starts once; its settings are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showPanel = pictures !== null && !busy;
  useEffect(() => {
    if (!showPanel) return;
    // Focused without the keyboard ring, so its hint does not open over the panel at every start.
    loginRef.current?.focus({ focusVisible: false } as FocusOptions);
    reportReady();
    // What a sign-in needs next loads while the person looks at the panel.
    return afterFirstPaint(() => handler.prepare());
    // Shown once; the handler and the settings are fixed for the screen's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showPanel]);

  if (!showPanel) {
    return (
      <Box
        ref={rootRef}
        sx={{ height: '100dvh', display: 'grid', placeItems: 'center', bgcolor: palette[0] }}
      >
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }

  const narrow = width < NARROW_LOGIN_WIDTH;
  const margin = Math.round(width * panelMarginShare(width) * 100) / 100;
  const styles = {
    login: props.loginButtonStyle ?? defaultLoginButtonStyles.login,
    continue: props.continueButtonStyle ?? defaultLoginButtonStyles.continue,
    register: props.registerButtonStyle ?? defaultLoginButtonStyles.register,
    info: props.infoButtonStyle ?? defaultLoginButtonStyles.info,
  };
  const background = {
    backgroundImage: `url("${pictures.image}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };

  const toggleStay = (value: boolean) => {
    setStaySignedIn(value);
    handler.setStaySignedIn(value);
    void preferences.set(STAY_SIGNED_IN_PREF, value);
  };
  const register = () =>
    void solidLoginExtensions.openAccountCreation(server.trim() || props.defaultServer);

  return (
    <Box
      ref={rootRef}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        if (!target.closest('button, a, input, label, [role="option"]')) hideLoginSnackBar();
      }}
      sx={{
        height: '100dvh',
        display: 'flex',
        bgcolor: palette[LoginColour.background],
        ...(narrow ? background : {}),
      }}
    >
      {!narrow && <Box aria-hidden sx={{ flex: 7, ...background }} />}
      <Box
        component="main"
        sx={{
          flex: narrow ? 1 : 5,
          minWidth: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          py: 2,
          bgcolor: narrow ? 'transparent' : palette[LoginColour.background],
        }}
      >
        <Card
          component="section"
          aria-label="Login"
          data-testid="login-panel"
          sx={{
            position: 'relative',
            my: 'auto',
            mx: `${margin}px`,
            flexShrink: 0,
            bgcolor: palette[LoginColour.card],
            color: palette[LoginColour.body],
            borderRadius: '15px',
            boxShadow: `0 24px 48px -12px ${palette[LoginColour.shadow]}, 0 8px 24px -8px ${palette[LoginColour.shadow]}`,
            backgroundImage: 'none',
            px: { xs: 3, sm: 4 },
            pt: 5,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            transition: 'background-color 200ms ease',
          }}
        >
          <Box
            component="img"
            src={pictures.logo}
            alt=""
            sx={{ order: 0, width: 200, maxWidth: '100%', alignSelf: 'center' }}
          />
          <Box
            aria-hidden
            sx={{ order: 1, height: 15, display: 'flex', alignItems: 'center', mt: 1 }}
          >
            <Box sx={{ height: 2, width: '100%', bgcolor: palette[LoginColour.divider] }} />
          </Box>
          <Box sx={{ order: 2, height: 50 }} />
          <Typography
            component="h1"
            sx={{
              order: 3,
              fontSize: 20,
              fontWeight: 700,
              textAlign: 'center',
              color: palette[LoginColour.title],
              lineHeight: 1.35,
              mb: 3,
            }}
          >
            {props.title.split('\n').map((line, i) => (
              <Box component="span" key={i} sx={{ display: 'block', textWrap: 'balance' }}>
                {i > 0 ? ' ' : ''}
                {line}
              </Box>
            ))}
          </Typography>
          {/* The keyboard meets the server field before the buttons below it. */}
          <Box sx={{ order: 4 }}>
            <ServerField
              value={server}
              onChange={setServer}
              onSubmit={(text) => void handler.loginAction(text)}
              knownServers={knownServers}
              palette={palette}
              inputRef={serverRef}
            />
          </Box>
          <Box
            sx={{
              order: 5,
              display: 'grid',
              gridTemplateColumns: '1fr 1fr',
              gap: '15px',
              mt: 3,
            }}
          >
            <LoginButton
              style={styles.login}
              buttonRef={loginRef}
              onClick={() => void handler.loginAction(server)}
            />
            <LoginButton style={styles.continue} onClick={() => void handler.continueAction()} />
            <LoginButton style={styles.register} onClick={register} />
            {(props.link || props.onInfo) && (
              <LoginButton
                style={styles.info}
                onClick={() => (props.link ? launchUrl(props.link) : props.onInfo?.())}
              />
            )}
          </Box>
          <Box
            sx={{
              order: 6,
              mt: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              flexWrap: 'wrap',
              columnGap: 2,
            }}
          >
            <MarkdownTooltip message={STAY_SIGNED_IN_TOOLTIP}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={staySignedIn}
                    onChange={(e) => toggleStay(e.target.checked)}
                    sx={{ color: palette[LoginColour.label] }}
                  />
                }
                label="Stay signed in"
                sx={{ mr: 0, '& .MuiFormControlLabel-label': { color: palette[LoginColour.body] } }}
              />
            </MarkdownTooltip>
            <Link
              component="button"
              type="button"
              underline="always"
              onClick={() => void handler.tryAnotherWebId(server)}
              sx={{
                color: alpha(palette[LoginColour.body], 0.7),
                textDecorationColor: alpha(palette[LoginColour.body], 0.4),
                fontSize: 14,
                py: 1,
              }}
            >
              Try another WebID
            </Link>
          </Box>
          <Typography
            sx={{
              order: 7,
              mt: 1.5,
              textAlign: 'center',
              fontSize: 12,
              color: palette[LoginColour.version],
              userSelect: 'text',
              cursor: 'text',
            }}
          >
            {`Version ${version}`}
          </Typography>
          <CornerThemeToggle />
        </Card>
      </Box>
      <LoginSnackBarHost
        palette={palette}
        dark={dark}
        cornerRadius={props.snackbarConfig?.cornerRadius}
      />
    </Box>
  );
}
