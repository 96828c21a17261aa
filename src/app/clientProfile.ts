import { CLIENT_PROFILE_PATH, REDIRECT_PATH, type Deployment } from './deployment';
import { APP_NAME } from './config';

/**
 * The client identifier document the Solid server reads for this app. Its URL is its own
 * `client_id`; the context is the exact string the server recognises without fetching it.
 */
export function clientProfile(d: Pick<Deployment, 'appUrl'>) {
  return {
    '@context': ['https://www.w3.org/ns/solid/oidc-context.jsonld'],
    client_id: d.appUrl + CLIENT_PROFILE_PATH,
    client_name: APP_NAME,
    redirect_uris: [d.appUrl + REDIRECT_PATH],
    post_logout_redirect_uris: [d.appUrl, d.appUrl + REDIRECT_PATH],
    scope: 'openid profile offline_access webid',
    grant_types: ['authorization_code', 'refresh_token'],
    response_types: ['code'],
    token_endpoint_auth_method: 'none',
  };
}
