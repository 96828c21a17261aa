/** Who is logged in, as the views show it: the WebID, or null when logged out. */
import { getLogger } from '../../platform/logger';
import { Notifier } from '../../platform/notifier';
import { session } from '../../components/session';

const log = getLogger('loginStatusStore');

/** The WebID when a live session exists, else null; failures count as logged out. */
export async function readLoginState(
  failureText = 'Error checking login status: ',
): Promise<string | null> {
  try {
    const webId = await session.getWebId();
    if (!webId) return null;
    return (await session.isUserLoggedIn()) ? webId : null;
  } catch (e) {
    log.fine(`${failureText}${e}`);
    return null;
  }
}

class LoginStatusNotifier extends Notifier<string | null> {
  constructor() {
    super(null);
  }

  get webId(): string | null {
    return this.getValue();
  }

  private refreshing = false;

  /** Reads the session again; while a refresh is running, another one gives the current value. */
  async refreshStatus(): Promise<string | null> {
    if (this.refreshing) return this.webId;
    this.refreshing = true;
    try {
      this.setValue(await readLoginState('SolidLoginStatusNotifier: refreshStatus failed: '));
    } finally {
      this.refreshing = false;
    }
    this.announce();
    return this.webId;
  }

  markLoggedOut(): void {
    this.setValue(null);
    this.announce();
  }

  private readonly pings = new Set<() => void>();

  /** Called on every refresh, even when the WebID stayed the same. */
  onRefresh(listener: () => void): () => void {
    this.pings.add(listener);
    return () => this.pings.delete(listener);
  }

  private announce() {
    for (const l of [...this.pings]) l();
  }
}

export const loginStatusStore = new LoginStatusNotifier();
