/** The person's profile as the shell shows it. */
export { profileDisplayName, profileNotifier, type ShellProfile } from './profileStore';
