/** The loaded profile, one value for the process that the shell and the editor follow. */
import { bytesToBase64 } from '../crypto/base64';
import { Notifier } from '../../platform/notifier';

/** Private: encrypted in the pod. Public: plain linked data anyone with the address can read. */
export type ProfilePrivacy = 'private' | 'public';

export interface ProfileState {
  /** The round picture, PNG bytes. */
  avatar: Uint8Array | null;
  /** The picture as an address an image element can show (a `data:` URL), with `avatar`. */
  avatarUrl: string | null;
  displayName: string | null;
  /** A profile load is running. */
  isLoading: boolean;
  privacy: ProfilePrivacy;
}

const EMPTY: ProfileState = {
  avatar: null,
  avatarUrl: null,
  displayName: null,
  isLoading: false,
  privacy: 'private',
};

class ProfileNotifier extends Notifier<ProfileState> {
  private changes = 0;
  private clears = 0;

  constructor() {
    super(EMPTY);
  }

  /**
   * Counts saved changes and clears: a load that began at one count applies what it read only
   * while the count is the same, so it never undoes a newer save nor refills after logout.
   */
  get changeCount(): number {
    return this.changes;
  }

  /** Counts clears: what a save stored after a logout is not shown to the next person. */
  get clearCount(): number {
    return this.clears;
  }

  /** Marks a change saved to the pod. */
  markChanged(): void {
    this.changes += 1;
  }

  private update(change: Partial<ProfileState>): void {
    this.setValue({ ...this.getValue(), ...change });
  }

  setDisplayName(name: string | null): void {
    this.update({ displayName: name });
  }

  setAvatar(png: Uint8Array | null): void {
    this.update({
      avatar: png,
      avatarUrl: png ? `data:image/png;base64,${bytesToBase64(png)}` : null,
    });
  }

  setLoading(isLoading: boolean): void {
    if (this.getValue().isLoading !== isLoading) this.update({ isLoading });
  }

  setPrivacy(privacy: ProfilePrivacy): void {
    if (this.getValue().privacy !== privacy) this.update({ privacy });
  }

  /** Whether there is a display name that is not blank. */
  get hasDisplayName(): boolean {
    return (this.getValue().displayName?.trim() ?? '') !== '';
  }

  override clear(): void {
    this.changes += 1;
    this.clears += 1;
    this.setValue(EMPTY);
  }
}

export const profileNotifier = new ProfileNotifier();

/** The display name, trimmed, when it is not blank. */
export function profileDisplayName(state: ProfileState): string | null {
  const name = state.displayName?.trim();
  return name ? name : null;
}
