/**
 * The fixed configuration of Tessaly: every text, address and setting the app hands to the
 * views. Views never hard-code these; they take them from here.
 */
import { CLIENT_PROFILE_PATH, REDIRECT_PATH, deployment, type Deployment } from './deployment';

/** The product's title text, and the three forms derived from it. */
export const TITLE_TEXT = 'Tessaly - File Browser for Solid Pods';
const LOGIN_TITLE = TITLE_TEXT.replaceAll(' - ', '\n');
export const APP_NAME = TITLE_TEXT.split(' - ')[0];

/** Seed colour of the light colour scheme (ARGB). */
export const SEED_COLOUR = 0xff007aff;

const APP_IMAGE = 'assets/images/app_image.jpg';
const APP_ICON = 'assets/images/app_icon.png';

/** Public page that lists Solid pod providers, named by the Register tooltip. */
const POD_PROVIDERS_PAGE = 'https://solidproject.org/users/get-a-pod';

/** Lines indented by `indent` spaces, with a line break before the first and a blank line after the last. */
function indentedMarkdown(lines: readonly string[], indent: number): string {
  const pad = ' '.repeat(indent);
  return '\n' + lines.map((line) => (line === '' ? '' : pad + line)).join('\n') + '\n\n';
}

export type IconName = 'folder' | 'storage' | 'notifications' | 'shared' | 'bin';

const LOGIN_TOOLTIPS = {
  login:
    '\n**Login**\n\nTap here to log in to a Solid server of your choice to access your\nprivate data. If a cached session exists for the specified server it will be\nreused automatically. If the cached session belongs to a different server it\nwill be cleared and a fresh browser login will be initiated against the newly\nspecified server. Otherwise a browser popup will connect you to the specified\nSolid server where you can log in with your username and password. This app\ndoes not need to know your username or password. The app will use a token from\nthe server to establish your secure connection.\n\n',
  register:
    '\n**Register**\n\nTap here to connect to your Solid server of choice to register for\nan account. Once you have an account on any Solid server of choice you will be\nable to save data onto your Data Vault on that server. Many Solid servers are\navailable, or you can host your own free community supported server. There are\nfreely available servers, commercial servers, and government run servers\navailable. See ' +
    POD_PROVIDERS_PAGE +
    ' for some available Solid\nservers.\n\n',
  info: '\n**Support**\n\nTap here to be taken to the app help and support documentation. The\nactual help page navigated to on your browser depends on the particular app.\n\n',
  continue:
    '\n**Continue**\n\nTap here to continue on to the app. If a cached login session\nexists it will be used automatically. If no cached session is available you\nwill proceed as a guest and may browse publicly available information. The app\nmay later prompt you to log in to a Solid server when access to your Data\nVault is required.\n\n',
} as const;

const LIGHT_GREEN_ACCENT = '#b2ff59';

/** Parameters of the login screen. */
export const loginConfig = {
  title: LOGIN_TITLE,
  image: APP_IMAGE,
  logo: APP_ICON,
  defaultServer: deployment.defaultServer,
  link: deployment.helpUrl,
  appDirectory: '',
  oidcClientId: deployment.appUrl + CLIENT_PROFILE_PATH,
  // A browser can only come back to a web page, so the web build's one redirect address is the
  // app's own redirect page (the installed app would add its own scheme, com.velmora.tessaly://redirect).
  redirectUris: [deployment.appUrl + REDIRECT_PATH],
  loginButtonStyle: {
    label: 'Login',
    background: LIGHT_GREEN_ACCENT,
    foreground: '#000000',
    tooltip: LOGIN_TOOLTIPS.login,
  },
  registerButtonStyle: {
    label: 'Register',
    background: '#ffffff',
    foreground: '#000000',
    tooltip: LOGIN_TOOLTIPS.register,
  },
  infoButtonStyle: {
    label: 'Info',
    background: '#ffffff',
    foreground: '#000000',
    tooltip: LOGIN_TOOLTIPS.info,
  },
  continueButtonStyle: {
    label: 'Continue',
    background: '#ffffff',
    foreground: '#000000',
    tooltip: LOGIN_TOOLTIPS.continue,
  },
  snackbarConfig: {
    background: '#000000',
    foreground: '#000000',
    durationMs: 3000,
    cornerRadius: 10,
  },
} as const;

export type MenuPage = 'appFiles' | 'allPodFiles' | 'sharedWithMe' | 'bin';

export interface MenuItemConfig {
  title: string;
  icon: IconName;
  page: MenuPage;
  tooltip: string;
}

const menuTooltip = (title: string, sentence: string) =>
  indentedMarkdown([`**${title}**`, '', sentence], 12);

/** The scaffold's menu, in order. */
export const menu: readonly MenuItemConfig[] = [
  {
    title: 'App Files',
    icon: 'folder',
    page: 'appFiles',
    tooltip: menuTooltip('Files', 'Tap here to browse the files on your POD for this app.'),
  },
  {
    title: 'All POD Files',
    icon: 'storage',
    page: 'allPodFiles',
    tooltip: menuTooltip('All Files', 'Tap here to browse all folders on your POD from the root.'),
  },
  {
    title: 'Shared with me',
    icon: 'shared',
    page: 'sharedWithMe',
    tooltip: menuTooltip('Shared with me', 'Tap here to open the files others shared with you.'),
  },
  {
    title: 'Bin',
    icon: 'bin',
    page: 'bin',
    tooltip: menuTooltip('Bin', 'Tap here to restore deleted files or remove them for good.'),
  },
];

/**
 * Upload settings shared by both file pages. The empty list takes any file: text is stored as
 * it is, anything else Base64-encoded, both inside the encrypted-file format.
 */
export const fileUploadConfig = {
  uploadButtonText: 'Upload File',
  allowedExtensions: [] as readonly string[],
} as const;

/** What an app bar action opens: a menu page's view, or the notification centre. */
export type AppBarTarget = MenuPage | 'notifications';

/** The app bar: title, the custom actions, the version label and the width thresholds. */
export const appBarConfig = {
  title: APP_NAME,
  actions: [
    { icon: 'folder' as IconName, label: 'Files', opens: 'appFiles' as AppBarTarget },
    {
      icon: 'notifications' as IconName,
      label: 'Notifications',
      opens: 'notifications' as AppBarTarget,
    },
  ],
  hiddenBuiltIns: [] as string[],
  overflowByDefault: [] as string[],
  versionConfig: { changelogUrl: deployment.changelogUrl, downloadUrl: deployment.installersUrl },
  narrowWidth: 800,
  veryNarrowWidth: 600,
} as const;

/** The status bar: the default server, login status and security key status. */
export const statusBarConfig = {
  serverInfo: { serverUrl: deployment.defaultServer, isDefault: true },
  loginStatus: true,
  securityKeyStatus: true,
  customItems: [] as const,
} as const;

/** The about box's closing lines: links to the source and community pages the build names. */
export function moreInformation(
  links: Pick<Deployment, 'sourceUrl' | 'communityUrl'>,
): readonly string[] {
  const source = links.sourceUrl && `[Tessaly source repository](${links.sourceUrl})`;
  const community = links.communityUrl && `[Velmora community](${links.communityUrl})`;
  if (source && community) {
    return ['', 'For more information, visit the', `${source} and our`, `${community} web site.`];
  }
  if (source) return ['', 'For more information, visit the', `${source}.`];
  if (community) return ['', 'For more information, visit our', `${community} web site.`];
  return [];
}

export const aboutConfig = {
  applicationName: APP_NAME,
  applicationIcon: APP_ICON,
  iconSize: 64,
  applicationLegalese: `© ${new Date().getFullYear()} Velmora. Free software: see the source repository for its licence.`,
  applicationDescription: indentedMarkdown(
    [
      'Welcome to Tessaly!',
      '',
      'Tessaly is a file browser application that allows you to manage files on',
      'your personal online data store (Pod) hosted on a Solid server.',
      '',
      'Key features:',
      '',
      '📂 Browse and manage files on your Solid POD;',
      '',
      '📤 Upload files to your POD;',
      '',
      '📥 Download files from your POD;',
      '',
      '🔐 Security key management for encrypted data;',
      '',
      '🎨 Theme switching (light/dark/system);',
      '',
      '🧭 Responsive navigation (rail ↔ drawer).',
      ...moreInformation(deployment),
    ],
    8,
  ),
} as const;

export const themeToggleConfig = { showInAppBar: true } as const;

export const inviteOthersConfig = {
  enabled: true,
  appName: APP_NAME,
  appUrl: deployment.appUrl,
  description: 'manage/share resources hosted on your Solid server using Tessaly',
  messageTemplate:
    'You might like to try the {appName} app, available online here:\n\n{appUrl}\n\nSigning into {appName} will set up your data vault so you can manage and\nexchange files privately with other Solid users.\n\n',
  subject: 'Try the Tessaly app on your Solid POD',
  tooltip:
    '\n  **Invite Others**\n\n  Tap to invite someone else to try Tessaly. You can copy the\n  invitation to the clipboard or share it through any messaging app\n  installed on your device.\n\n  ',
} as const;
