/** The invitation the person can send to others. */
export interface InviteOthersConfig {
  enabled: boolean;
  appName: string;
  appUrl: string;
  description: string;
  messageTemplate: string;
  subject: string;
  tooltip: string;
}

/** The template with {appName}, {appUrl} and {appDescription} filled in; other braces stay. */
export function buildInviteMessage(config: InviteOthersConfig, appName: string): string {
  return config.messageTemplate
    .replaceAll('{appName}', appName)
    .replaceAll('{appUrl}', config.appUrl)
    .replaceAll('{appDescription}', config.description);
}
