/**
 * The setup wizard, shown in place of the login screen when the pod lacks some of the app's
 * folders and files: a first setup asks for a new security key twice, an update for the existing
 * key once; SUBMIT creates what is missing and then opens the app.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { getAppNameVersion } from '../../pod/appInfo';
import type { MissingResources, StructureCheckResult } from '../../pod/init';
import { session } from '../../components/session';
import { getLogger } from '../../platform/logger';
import { replaceRootPage } from '../../components/rootNavigator';
import { shellExtensions } from '../../components/shellExtensions';
import { AuthHandler } from '../login';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';
import { EncKeyFormState, EncKeyInputForm } from './EncKeyInputForm';
import {
  logoutTooltip,
  resourcesTooltip,
  serverNameOf,
  setupAppName,
  submitTooltip,
} from './setupTexts';
import { initialSetupWelcome } from './SetupWelcome';
import { resCreateFormSubmission } from './submitSetup';
import { resourceListFor } from './resourceList';
import { showResourcesDialog } from './ResourcesDialog';

const log = getLogger('SetupWizard');

export interface InitialSetupScreenProps {
  /** What the structure check found. */
  result: StructureCheckResult;
  /** The page after a successful setup. */
  child: ReactNode;
  /** The page the back button returns to. */
  loginPage: ReactNode;
  /**
   * Whether the app was set up before. It selects the update texts and drops the retype field; it
   * is the caller's decision and is not worked out from `result` here.
   */
  isUpdate: boolean;
}

/**
 * Frames the form with the back button and hands the body just the missing resources, the second
 * entry of `result`. Back only replaces the root page with `loginPage`, whereas LOGOUT in the body
 * goes through `AuthHandler`.
 */
export function InitialSetupScreen({
  result,
  child,
  loginPage,
  isUpdate,
}: InitialSetupScreenProps) {
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ p: 1 }}>
        <IconButton aria-label="Back" onClick={() => replaceRootPage(loginPage)}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <InitialSetupScreenBody
        missing={result[1]}
        child={child}
        loginPage={loginPage}
        isUpdate={isUpdate}
      />
    </Box>
  );
}

interface InitialSetupScreenBodyProps {
  /**
   * The folders and files still to be created. The same lists feed the setup run and the RESOURCES
   * dialog, so what is listed matches what is submitted.
   */
  missing: MissingResources;
  child: ReactNode;
  loginPage: ReactNode;
  isUpdate: boolean;
}

const TEXT_BUTTON_SX = { color: 'text.secondary', fontWeight: 700, fontSize: 16 };

/**
 * Logs out and names the login page to follow. A page from `shellExtensions`, built around
 * `child`, takes precedence; null or undefined from it falls back to the `AuthHandler` page. The
 * choice is passed as a function, so neither page is built before `handleLogout` asks for it.
 */
function openLogout(child: ReactNode) {
  void AuthHandler.instance.handleLogout(
    () => shellExtensions.buildLoginPage(child) ?? AuthHandler.instance.buildLoginPage(),
  );
}

function InitialSetupScreenBody({ missing, child, isUpdate }: InitialSetupScreenBodyProps) {
  // The initialiser function runs on the first render only, so one form object lasts as long as
  // the body and what it holds survives re-rendering. The fields and the submission share this
  // object.
  const [form] = useState(() => new EncKeyFormState());
  // Null means still loading. Name and WebID sit in one object so that both arrive in the same
  // render.
  const [info, setInfo] = useState<{ appName: string; webId: string | null } | null>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      // These defaults stand for whatever could not be read. The order counts: if reading the name
      // fails, the WebID is not tried and both defaults remain; if only the WebID fails, the name
      // already assigned is kept.
      let appName = 'the App';
      let webId: string | null = null;
      try {
        appName = setupAppName((await getAppNameVersion()).name);
        webId = await session.getWebId();
      } catch (e) {
        // A failure is logged and goes no further, because the wizard can work without either
        // value: the texts then say "the App" and leave out the WebID and server.
        log.fine(`InitialSetupScreen: loading the app name and WebID failed: ${e}`);
      }
      // Runs after success and failure alike, so the spinner ends in both cases. After an unmount
      // `live` is false and the late result is dropped.
      if (live) setInfo({ appName, webId });
    })();
    return () => {
      live = false;
    };
  }, []);

  // This early return has to stay below the hooks above, which must run in the same order on each
  // render.
  if (info === null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  const { appName, webId } = info;
  // Shared by the form's `onSubmit` and the SUBMIT button. The boolean result can be ignored:
  // success replaces this page, while invalid input, failure or Cancel leaves it showing with the
  // same form.
  const submit = () => void resCreateFormSubmission(form, missing.folders, missing.files, child);
  const showResources = () => {
    // Worked out on each click. With a missing folder ending in `app/` and a missing file
    // `app/data/a.ttl` below it, the folder becomes the base and the list shows `data/a.ttl`.
    const { base, names } = resourceListFor(missing.folders, missing.files);
    void showResourcesDialog(base, names);
  };

  // This box takes the height left under the back button and scrolls by itself, so the button
  // stays in view. The retype field is shown for a first setup only, where a mistyped new key
  // would otherwise go unnoticed.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
      <Box sx={{ maxWidth: 800, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
        {initialSetupWelcome(appName, webId, isUpdate, serverNameOf(webId))}
        <Box sx={{ px: '30px' }}>
          <EncKeyInputForm form={form} onSubmit={submit} showRetype={!isUpdate} />
        </Box>
        <Box sx={{ width: '90%', mx: 'auto', mt: 2 }}>
          <MarkdownTooltip message={submitTooltip(appName)}>
            <Button
              fullWidth
              variant="outlined"
              onClick={submit}
              sx={{ fontSize: 14, fontWeight: 700 }}
            >
              SUBMIT
            </Button>
          </MarkdownTooltip>
        </Box>
        <Box sx={{ height: 30 }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: '5%' }}>
          <MarkdownTooltip message={resourcesTooltip(appName)}>
            <Button onClick={showResources} sx={TEXT_BUTTON_SX}>
              RESOURCES
            </Button>
          </MarkdownTooltip>
          <MarkdownTooltip message={logoutTooltip(appName)}>
            <Button onClick={() => openLogout(child)} sx={TEXT_BUTTON_SX}>
              LOGOUT
            </Button>
          </MarkdownTooltip>
        </Box>
        <Box sx={{ height: 30 }} />
      </Box>
    </Box>
  );
}
