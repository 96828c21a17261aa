/// <reference types="node" />
/**
 * A DPoP-bound access token for a test account, obtained the way a script would: client
 * credentials made through the account API, then a client_credentials grant at the token
 * endpoint with a proof from `dpopKeys`. For Node tests against the run's real server.
 */
import { accountControls, type TestAccount } from '../../../test/support/accounts';
import type { DpopKeyPair } from '../dpop/dpopKeyPair';
import { dpopProofForTokenEndpoint } from '../dpop/dpopProof';

export async function clientCredentialsToken(
  server: { baseUrl: string },
  account: TestAccount,
  dpopKeys: DpopKeyPair,
): Promise<string> {
  const controls = await accountControls(server, account.accountToken);
  const made = await fetch(controls.account.clientCredentials, {
    method: 'POST',
    headers: {
      authorization: `CSS-Account-Token ${account.accountToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ name: `test-${Date.now()}`, webId: account.webId }),
  });
  if (!made.ok) throw new Error(`client credentials: HTTP ${made.status}`);
  const { id, secret } = (await made.json()) as { id: string; secret: string };

  const tokenUrl = `${server.baseUrl}.oidc/token`;
  const answer = await fetch(tokenUrl, {
    method: 'POST',
    headers: {
      authorization: `Basic ${btoa(`${encodeURIComponent(id)}:${encodeURIComponent(secret)}`)}`,
      'content-type': 'application/x-www-form-urlencoded',
      dpop: await dpopProofForTokenEndpoint(dpopKeys, tokenUrl),
    },
    body: 'grant_type=client_credentials',
  });
  if (!answer.ok) throw new Error(`token request: HTTP ${answer.status} ${await answer.text()}`);
  const body = (await answer.json()) as { access_token: string; token_type: string };
  if (body.token_type !== 'DPoP') throw new Error(`token type ${body.token_type}, not DPoP`);
  return body.access_token;
}
