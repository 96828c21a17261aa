import { Box, Divider } from '@mui/material';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { getAppNameVersion } from '../../pod/appInfo';
import { getLogger } from '../../platform/logger';
import { AuthHandler, loginStatusStore } from '../../features/login';
import type { InviteOthersConfig } from '../../features/invite';
import { preferencesStore, usePreferences } from '../../features/preferences';
import {
  onSecurityKeyStatusChanged,
  securityKeyStore,
  useSecurityKeyCached,
} from '../../features/security-key';
import { themeStore, useThemeMode } from '../../components/theme/themeStore';
import { session } from '../../components/session';
import { shellExtensions } from '../../components/shellExtensions';
import { useNotifier } from '../../components/useNotifier';
import type { AboutConfig } from '../../features/about';
import { TopAppBar, type TopAppBarConfig } from './AppBar';
import { DynamicLoginStatus, openSecurityKeyManager, type StatusBarConfig } from './StatusBar';
import { loadCurrentWebId } from './scaffoldHelpers';
import { rememberPlace, restorePlace } from '../../platform/lastPlace';
import { NavRail, NavBottomBar, type NavTab } from './Navigation';
import { NavDrawer } from './NavDrawer';
import type { ScaffoldController, Subpage } from './scaffoldController';
import { useElementWidth } from '../../components/useElementWidth';
import { FileTaggingStatus, startFileTagging } from '../../features/files';
import { BOTTOM_INSET_VAR } from '../../components/DialogHost';

const log = getLogger('Scaffold');

export interface MenuEntry {
  title: string;
  icon: ReactNode;
  /** The page's kind (its view), compared with an open sub-page. */
  kind: ComponentType<never> | string;
  child: ReactNode;
  tooltip: string;
  /** The page's name in the address bar (`?page=…`). */
  route: string;
}

/**
 * `initialIndex` counts only when the address bar names no menu entry, and a remembered index then
 * replaces it once loaded. `child` is shown when the selected index lies outside `menu`, as with
 * an empty menu.
 */
export interface ScaffoldProps {
  menu: readonly MenuEntry[];
  child?: ReactNode;
  controller: ScaffoldController;
  appBar: TopAppBarConfig;
  statusBar: StatusBarConfig;
  onLogout: () => void;
  initialIndex?: number;
  themeToggle?: { showInAppBar: boolean };
  aboutConfig: AboutConfig;
  inviteOthersConfig?: InviteOthersConfig;
  /** Sub-pages that can be opened from the address bar (`?sub=…`). */
  subpageRoutes?: Record<string, () => Subpage>;
}

function convertToNavTabs(menu: readonly MenuEntry[]): NavTab[] {
  return menu.map((m) => ({ title: m.title, icon: m.icon, message: m.tooltip }));
}

/**
 * Below this width the side rail gives way to the drawer: 799 is narrow, 800 is not.
 */
const NARROW_WIDTH = 800;

interface Route {
  page: string | null;
  sub: string | null;
}

/**
 * Reads the live address on each call instead of caching it, so callers see changes made by
 * `writeRoute` or by Back at once. A parameter that is absent comes back as null, which equals no
 * menu entry's route.
 */
function readRoute(): Route {
  const params = new URLSearchParams(window.location.search);
  return { page: params.get('page'), sub: params.get('sub') };
}

/** The query parameter in which a file page keeps its folder. */
const FOLDER_PARAM = 'path';

/**
 * Writes the page and sub-page to the address bar. A folder named there belongs to the page that
 * wrote it, so it goes when the page changes: each page keeps its own folder.
 */
function writeRoute(route: Route, replace = false) {
  const params = new URLSearchParams(window.location.search);
  const current = readRoute();
  if (current.page !== route.page || current.sub !== route.sub) params.delete(FOLDER_PARAM);
  for (const [key, value] of Object.entries(route)) {
    if (value) params.set(key, value);
    else params.delete(key);
  }
  const search = params.toString();
  const url = `${window.location.pathname}${search ? `?${search}` : ''}${window.location.hash}`;
  if (url === `${window.location.pathname}${window.location.search}${window.location.hash}`) return;
  if (replace) window.history.replaceState(null, '', url);
  else window.history.pushState(null, '', url);
  rememberPlace();
}

/** The frame around every page after login: app bar, navigation, page, status bar. */
export function Scaffold(props: ScaffoldProps) {
  const { menu, controller } = props;
  const [rootRef, width] = useElementWidth<HTMLDivElement>();
  const [selectedIndex, setSelectedIndex] = useState(() => {
    // An address without a page opens where the person left off, before any page reads it.
    restorePlace();
    const fromUrl = menu.findIndex((m) => m.route === readRoute().page);
    return fromUrl >= 0 ? fromUrl : (props.initialIndex ?? 0);
  });
  const [version, setVersion] = useState<string | null>(null);
  const [webId, setWebId] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [main, setMain] = useState<HTMLElement | null>(null);
  const themeMode = useThemeMode();
  const prefs = usePreferences();
  const keyCached = useSecurityKeyCached();
  useNotifier(controller);
  // Older files get their integrity tag once the key that opens them is at hand.
  useEffect(() => {
    if (keyCached) void startFileTagging();
  }, [keyCached]);
  const mounted = useRef(true);

  const loadWebId = useCallback(async () => {
    const id = await loadCurrentWebId();
    if (mounted.current) setWebId(id);
  }, []);

  useEffect(() => {
    mounted.current = true;
    // The address bar names the page when it was opened from a link or a reload.
    const route = readRoute();
    const routeIndex = menu.findIndex((m) => m.route === route.page);
    if (routeIndex < 0 && menu[selectedIndex]) {
      writeRoute({ page: menu[selectedIndex].route, sub: route.sub }, true);
    }
    const subFactory = route.sub ? props.subpageRoutes?.[route.sub] : undefined;
    if (subFactory) controller.navigateToSubpage(subFactory());

    getAppNameVersion()
      .then((info) => mounted.current && setVersion(info.version))
      .catch((e) => {
        log.fine(`Error loading app version: ${e}`);
        if (mounted.current) setVersion('');
      });
    void preferencesStore.initialize();
    void themeStore.initialize();
    const raf = requestAnimationFrame(() => void securityKeyStore.refreshStatus());
    void loadWebId();
    void shellExtensions.loadProfile();

    let timer: ReturnType<typeof setTimeout> | undefined;
    const offKey = onSecurityKeyStatusChanged(() => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        void securityKeyStore.refreshStatus();
        void loadWebId();
      }, 300);
    });

    const onPop = () => {
      const r = readRoute();
      const index = menu.findIndex((m) => m.route === r.page);
      if (index >= 0) setSelectedIndex(index);
      const factory = r.sub ? props.subpageRoutes?.[r.sub] : undefined;
      if (factory) {
        if (controller.subpage?.route !== r.sub) controller.navigateToSubpage(factory());
      } else controller.clearSubpage();
      rememberPlace();
    };
    window.addEventListener('popstate', onPop);
    // A session saved, restored or removed elsewhere changes who is shown as logged in.
    const offAuth = session.authStateNotifier.subscribe(() => {
      void loadWebId();
      void loginStatusStore.refreshStatus();
    });
    return () => {
      offAuth();
      mounted.current = false;
      cancelAnimationFrame(raf);
      clearTimeout(timer);
      offKey();
      window.removeEventListener('popstate', onPop);
    };
    // The scaffold sets itself up once; menu and routes are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A sub-page opened in code is written to the address bar so that Back closes it. This runs as
  // it opens, before it is drawn, so that its file page never reads the previous page's folder.
  const selectedRoute = useRef<string | null>(null);
  useEffect(() => {
    selectedRoute.current = menu[selectedIndex]?.route ?? null;
  }, [menu, selectedIndex]);
  const subpage = controller.subpage;
  useEffect(() => {
    const write = () => {
      const route = controller.subpage?.route;
      if (route && readRoute().sub !== route) {
        writeRoute({ page: selectedRoute.current, sub: route });
      }
    };
    write();
    return controller.subscribe(write);
  }, [controller]);

  // Snack bars sit above the status bar and the bottom navigation.
  const bottomBarsRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = bottomBarsRef.current;
    if (!el) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() =>
      root.setProperty(BOTTOM_INSET_VAR, `${el.getBoundingClientRect().height}px`),
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      root.removeProperty(BOTTOM_INSET_VAR);
    };
  }, []);

  const onMenuSelected = (index: number) => {
    controller.clearSubpage();
    setSelectedIndex(index);
    writeRoute({ page: menu[index]?.route ?? null, sub: null });
  };

  const narrow = width < NARROW_WIDTH;
  const content =
    controller.currentSubpage ??
    (selectedIndex >= 0 && selectedIndex < menu.length ? menu[selectedIndex].child : props.child);
  const shownIndex: number | null = subpage
    ? (() => {
        const i = menu.findIndex((m) => m.kind === subpage.kind);
        return i >= 0 ? i : null;
      })()
    : selectedIndex;
  const tabs = convertToNavTabs(menu);
  const useMenuInBottomBar = narrow && menu.length > 0 && (prefs.menuInBottomBar ?? true);
  const aboutConfig: AboutConfig = props.aboutConfig.inviteConfig
    ? props.aboutConfig
    : { ...props.aboutConfig, inviteConfig: props.inviteOthersConfig ?? null };
  const auth = AuthHandler.instance;

  return (
    <Box
      ref={rootRef}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <TopAppBar
        config={props.appBar}
        showVersion={version !== null}
        version={version || '0.0.0+0'}
        themeMode={themeMode}
        onToggleTheme={() => themeStore.toggleTheme()}
        aboutConfig={aboutConfig}
        showThemeToggle={props.themeToggle?.showInAppBar ?? true}
        width={width}
        onLogin={() => auth.handleLogin()}
        onLogout={props.onLogout}
        scrollTarget={main}
        onOpenDrawer={() => setDrawerOpen(true)}
        drawerOpen={drawerOpen}
      />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {!narrow && <NavRail tabs={tabs} selectedIndex={shownIndex} onSelect={onMenuSelected} />}
        {!narrow && <Divider orientation="vertical" flexItem />}
        {/* The page scrolls here: the keyboard can focus it to scroll a page without controls. */}
        <Box
          component="main"
          ref={setMain}
          tabIndex={0}
          aria-label="Page"
          sx={{
            flex: 1,
            minWidth: 0,
            overflow: 'auto',
            '&:focus-visible': {
              outline: '2px solid',
              outlineColor: 'primary.main',
              outlineOffset: -2,
            },
          }}
        >
          {content}
        </Box>
      </Box>
      <Box ref={bottomBarsRef}>
        <FileTaggingStatus />
        <DynamicLoginStatus
          width={width}
          config={{ ...props.statusBar, securityKeyStatus: { isKeyCached: keyCached } }}
        />
        {useMenuInBottomBar && (
          <NavBottomBar tabs={tabs} selectedIndex={shownIndex} onSelect={onMenuSelected} />
        )}
      </Box>
      {narrow && (
        <NavDrawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          userInfo={{ webId, showWebId: !!webId, versionConfig: props.appBar.versionConfig }}
          tabs={tabs}
          selectedIndex={shownIndex}
          onSelect={onMenuSelected}
          showPageTiles={!useMenuInBottomBar}
          isKeyCached={keyCached}
          onLoginStatus={() => void auth.handleAuthAction()}
          onSecurityKey={() => void openSecurityKeyManager(() => mounted.current)}
        />
      )}
    </Box>
  );
}
