/** The person's profile as the shell shows it (display name and picture). */
import { Notifier } from '../../platform/notifier';
import { useNotifier } from '../../components/useNotifier';

export interface ShellProfile {
  displayName?: string;
  /** Address of the round picture. */
  avatarUrl?: string;
}

export const profileStore = new Notifier<ShellProfile | null>(null);

/** The display name when it is not blank. */
export function profileDisplayName(p: ShellProfile | null): string | null {
  const name = p?.displayName?.trim();
  return name ? name : null;
}

/** The person's profile as the shell shows it. */
export const useProfile = () => useNotifier(profileStore);
