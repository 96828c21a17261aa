/** Plain-http OpenID providers are accepted only on this device's loopback addresses. */
export function isLoopbackUrl(url: string | URL): boolean {
  const { hostname } = new URL(url);
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** Whether requests to `url` may go out: https anywhere, http on loopback only. */
export function isAllowedIssuerUrl(url: string | URL): boolean {
  const { protocol } = new URL(url);
  return protocol === 'https:' || (protocol === 'http:' && isLoopbackUrl(url));
}
