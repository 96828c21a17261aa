/**
 * The process-wide authentication handler: remembers the login screen's configuration so that
 * logging out (or asking to log in) can return to it.
 */
import { createElement, type ReactNode } from 'react';
import { session } from '../../components/session';
import { shellExtensions } from '../../components/shellExtensions';
import { showDialog, showSnackBar } from '../../components/DialogHost';
import { DefaultLoginPage } from './DefaultLoginPage';
import { replaceRootPage } from '../../components/rootNavigator';

export interface LoginConfiguration {
  appDirectory?: string;
  /** The page shown after login or "Continue". */
  child?: ReactNode;
  oidcClientId?: string;
  link?: string;
  redirectUris?: readonly string[];
  title?: string;
  defaultServer?: string;
  /** Everything else the login screen was given (pictures, styles, theme). */
  extra?: Record<string, unknown>;
}

export class AuthHandler {
  private static _instance: AuthHandler | undefined;

  static get instance(): AuthHandler {
    return (AuthHandler._instance ??= new AuthHandler());
  }

  private config: LoginConfiguration | null = null;

  get isConfigured(): boolean {
    return this.config !== null;
  }

  get configuration(): LoginConfiguration | null {
    return this.config;
  }

  autoConfigureFromLogin(config: LoginConfiguration): void {
    this.config = { ...config };
  }

  /** The login page with the stored configuration. */
  buildLoginPage(): ReactNode {
    const configured = this.config?.child !== undefined;
    const child = configured ? (this.config!.child ?? null) : null;
    const title = (configured && this.config!.title) || 'Solid App';
    return (
      shellExtensions.buildLoginPage(child) ?? createElement(DefaultLoginPage, { title, child })
    );
  }

  /** Asks before logging out; `loginPage` is what replaces everything once logged out. */
  async handleLogout(loginPage: () => ReactNode = () => this.buildLoginPage()): Promise<void> {
    // The logout question and the key it forgets load when it is first asked.
    const [{ LogoutDialog }, { securityKeyStore }] = await Promise.all([
      import('./LogoutDialog'),
      import('../security-key'),
    ]);
    await showDialog((close) =>
      createElement(LogoutDialog, {
        loginPage,
        onLogout: () => securityKeyStore.reset(),
        onClose: () => close(),
      }),
    );
  }

  handleLogin(): void {
    replaceRootPage(this.buildLoginPage());
  }

  async handleAuthAction(): Promise<void> {
    try {
      const webId = await session.getWebId();
      if (webId) await this.handleLogout();
      else this.handleLogin();
    } catch (e) {
      showSnackBar(`Authentication error: ${e}`, 'error');
    }
  }
}
