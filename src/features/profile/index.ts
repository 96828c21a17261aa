/** The person's profile as the shell shows it. */
export { profileDisplayName, profileStore, type ShellProfile } from './profileStore';
