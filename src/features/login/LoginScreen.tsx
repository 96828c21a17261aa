/**
 * The app's first screen: restores a saved session when it can, otherwise offers Login,
 * Continue, Register and Info, the server field, "Stay signed in" and "Try another WebID".
 */
import {
  Box,
  Card,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  Link,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { setAppDirName } from '../../pod/appDir';
import { getAppNameVersion } from '../../pod/appInfo';
import { afterFirstPaint } from '../../platform/afterFirstPaint';
import { getLogger } from '../../platform/logger';
import { preferences } from '../../platform/preferencesStore';
import { STAY_SIGNED_IN_PREF } from '../../platform/storeKeys';
import { AuthHandler } from './authHandler';
import { usePlatformBrightness } from '../../components/theme/platformBrightness';
import { CornerThemeToggle } from '../../components/theme/CornerThemeToggle';
import { useThemeMode } from '../../components/theme/themeStore';
import { installShellExtensions } from '../../components/shellExtensions';
import { launchUrl } from '../../platform/urlLauncher';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';
import { useElementWidth } from '../../components/useElementWidth';
import { knownSolidServers } from './knownServers';
import { hideLoginSnackBar, LoginSnackBarHost } from './LoginSnackBar';
import { LoginActions } from './loginActions';
import { LoginButton } from './LoginButton';
import { defaultLoginButtonStyles, type LoginScreenProps } from './loginScreenProps';
import { solidLoginExtensions } from './loginExtensions';
import { showLoginRequiredAndHandle } from './LoginRequiredDialog';
import {
  DEFAULT_LOGIN_IMAGE,
  DEFAULT_LOGIN_LOGO,
  defaultLoginTheme,
  isDarkMode,
  LoginColour,
  resolvePicture,
} from './loginTheme';
import { initialServerText, ServerField } from './ServerField';
import { useSessionRestore } from './useSessionRestore';

const log = getLogger('LoginScreen');

/**
 * Markdown, shown through MarkdownTooltip: the asterisks make the first line a bold heading and
 * the blank line starts a new paragraph.
 */
const STAY_SIGNED_IN_TOOLTIP =
  '**Stay signed in**\n\nWhen ticked, your login session will be cached so you can skip the browser login next time. Untick to require a fresh login on every launch.';

/** Below this width the picture fills the screen behind the panel. */
const NARROW_LOGIN_WIDTH = 1175;
/**
 * From this width up to NARROW_LOGIN_WIDTH the panel gets wide margins; below it they shrink
 * again, so that a small screen keeps most of its width for the panel.
 */
const VERY_NARROW_LOGIN_WIDTH = 750;

/** The panel's margin on each side, as a share of the screen width. */
function panelMarginShare(width: number): number {
  // At 1000 px the share is 0.25, so 250 px on each side leave a 500 px panel. At 700 px it is
  // 0.05, so 35 px on each side leave 630 px. At 1175 px and above it is 0.05 again, because the
  // panel then sits in its own column beside the picture.
  return width < NARROW_LOGIN_WIDTH && width >= VERY_NARROW_LOGIN_WIDTH ? 0.25 : 0.05;
}

/**
 * Counts the login pages built by this module. It lives outside the component so that successive
 * pages get different keys, which makes React mount a new screen with new state instead of reusing
 * the old one.
 */
let freshKey = 0;

/** Remembers this screen's settings so that logout and "Log In" prompts come back to it. */
function configureAuthHandler(props: LoginScreenProps) {
  // A null link is passed on as undefined. The copy in extra is shallow, so nested settings and
  // callbacks are still the caller's own objects.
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
    // The child comes after the spread props and so overrides theirs; a null or undefined child
    // falls back to the one this screen was given.
    buildLoginPage: (child) => (
      <LoginScreen key={`login-${++freshKey}`} {...props} child={child ?? props.child} />
    ),
    // Waits until the dialog is answered but drops the answer; on agreement the page is closed and
    // login run inside showLoginRequiredAndHandle.
    showLoginRequired: async (login, closeCurrentPage) => {
      await showLoginRequiredAndHandle(login, closeCurrentPage);
    },
  });
}

/**
 * Renders in two phases: a spinner until the pictures are resolved and the session restore has
 * finished, then the panel. The hooks stand above the early return for the spinner, because React
 * needs them to run in the same order on each render.
 */
export function LoginScreen(props: LoginScreenProps) {
  const theme = props.themeConfig ?? defaultLoginTheme;
  const mode = useThemeMode();
  const brightness = usePlatformBrightness();
  const dark = isDarkMode(mode, brightness);
  const palette = dark ? theme.dark : theme.light;

  // The ref goes on the root Box of both the spinner and the panel view, so the width belongs to
  // whichever of them is on screen.
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  // Null until both pictures are resolved. They are stored as one value, so the panel never
  // renders with just one of them.
  const [pictures, setPictures] = useState<{ image: string; logo: string } | null>(null);
  const [version, setVersion] = useState('');
  // Without a stored preference the box starts ticked; the ?? operator keeps a stored false, which
  // || would turn into true.
  const [staySignedIn, setStaySignedIn] = useState(
    () => preferences.getBool(STAY_SIGNED_IN_PREF) ?? true,
  );
  // Held here and not inside ServerField because Login, Register and "Try another WebID" read the
  // current text too.
  const [server, setServer] = useState(() => initialServerText(props.defaultServer));

  // A ref, so that setting it causes no render. The session restore and the panel effect both
  // receive reportReady; the flag lets onReady run once, and it is set before the call so a nested
  // call does nothing.
  const readyReported = useRef(false);
  const reportReady = () => {
    if (readyReported.current) return;
    readyReported.current = true;
    props.onReady?.();
  };
  const loginRef = useRef<HTMLButtonElement>(null);
  const serverRef = useRef<HTMLInputElement>(null);

  // Keeps the same list while the person types in the server field, since each keystroke renders
  // this screen again.
  const knownServers = useMemo(() => knownSolidServers(props.defaultServer), [props.defaultServer]);

  // State without a setter keeps one LoginActions object for the screen's lifetime. Its settings
  // are those of the first render, so later changes to these props do not reach it.
  const [handler] = useState(() => {
    const created = new LoginActions({
      child: props.child,
      defaultServer: props.defaultServer,
      oidcClientId: props.oidcClientId,
      redirectUris: props.redirectUris,
      freshLoginPage: () => <LoginScreen key={`login-${++freshKey}`} {...props} />,
    });
    // Gives the handler the starting choice before useSessionRestore receives it; later changes
    // arrive through toggleStay.
    created.setStaySignedIn(staySignedIn);
    return created;
  });

  // The app folder name is set before the screen's start below computes any pod path.
  useEffect(() => setAppDirName(props.appDirectory), [props.appDirectory]);
  // Busy until the automatic login has decided whether the panel is needed at all.
  const busy = useSessionRestore(handler, props.child, reportReady);

  // Start-up work that runs once after mounting. The live flag stops late results from setting
  // state after the screen is gone; the requests themselves are not cancelled.
  useEffect(() => {
    let live = true;
    void Promise.all([
      resolvePicture(props.image, DEFAULT_LOGIN_IMAGE),
      resolvePicture(props.logo, DEFAULT_LOGIN_LOGO),
    ]).then(([image, logo]) => {
      if (live) setPictures({ image, logo });
    });
    // The panel does not wait for the version. If loading it fails, the error is logged and the
    // text stays empty.
    getAppNameVersion()
      .then((info) => live && setVersion(info.version))
      .catch((e) => log.fine(`Error loading app version: ${e}`));
    // Done in an effect and not during render, because it changes settings shared by the whole
    // app.
    configureAuthHandler(props);
    return () => {
      live = false;
    };
    // The screen starts once; its settings are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Besides choosing the phase, this constant lets TypeScript know that pictures is not null after
  // the early return below.
  const showPanel = pictures !== null && !busy;
  // Runs after the panel has been committed, so the Login button's ref is already set when focus
  // is called. While the spinner shows, the effect does nothing.
  useEffect(() => {
    if (!showPanel) return;
    // Focused without the keyboard ring, so its hint does not open over the panel at every start.
    loginRef.current?.focus({ focusVisible: false } as FocusOptions);
    // Does nothing if the restore has already reported.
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
  // Rounded to hundredths of a pixel: a width of 1001.5 gives 250.375, which becomes 250.38.
  const margin = Math.round(width * panelMarginShare(width) * 100) / 100;
  // A style given in the props replaces the default as a whole; the two are not merged.
  const styles = {
    login: props.loginButtonStyle ?? defaultLoginButtonStyles.login,
    continue: props.continueButtonStyle ?? defaultLoginButtonStyles.continue,
    register: props.registerButtonStyle ?? defaultLoginButtonStyles.register,
    info: props.infoButtonStyle ?? defaultLoginButtonStyles.info,
  };
  // Used in one of two places: on the whole screen when narrow, otherwise on the picture column.
  // The quotes keep a URL containing brackets valid in CSS.
  const background = {
    backgroundImage: `url("${pictures.image}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };

  // The choice goes to three places: the state redraws the checkbox, the handler uses it for
  // sign-ins from this screen, and the preference is read at the next start. The write is not
  // awaited.
  const toggleStay = (value: boolean) => {
    setStaySignedIn(value);
    handler.setStaySignedIn(value);
    void preferences.set(STAY_SIGNED_IN_PREF, value);
  };
  // The text is trimmed, and a field that is empty or holds just spaces falls back to the default
  // server.
  const register = () =>
    void solidLoginExtensions.openAccountCreation(server.trim() || props.defaultServer);

  // When wide, picture and panel share the width 7 to 5: at 1200 px that is 700 and 500 px, and
  // margins of 60 px, taken from the full width, leave a 380 px card. The card's automatic
  // vertical margins centre it when there is room, and the main column scrolls when there is not.
  // The Info button needs a link or onInfo; with both, the link wins.
  return (
    <Box
      ref={rootRef}
      onClick={(e) => {
        // A click on an icon or text inside a control has that inner element as its target, so
        // closest looks up through its ancestors for the control.
        const target = e.target as HTMLElement;
        // Clicks on controls leave the message alone, so one that a button's action has just shown
        // is not hidden by the same click bubbling up here. The option role covers entries of a
        // suggestion list, whose clicks React passes up the component tree even when the list is
        // drawn elsewhere in the page.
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
