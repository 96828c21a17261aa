/** Writes to a pod as its owner, from Node, with the account's own token. */
import { DpopKeyPair } from '../../src/auth/dpop/dpopKeyPair';
import { dpopProofForRequest } from '../../src/auth/dpop/dpopProof';
import { clientCredentialsToken } from '../../src/auth/testing/clientCredentialsToken';
import type { TestAccount } from '../../test/support/accounts';

const server = { baseUrl: process.env.SOLID_SERVER_URL! };

export class PodWriter {
  /**
   * A DPoP token is bound to the key pair it was requested with, so both are set together here,
   * through `forAccount` only.
   */
  private constructor(
    readonly account: TestAccount,
    private readonly token: string,
    private readonly keys: DpopKeyPair,
  ) {}

  static async forAccount(account: TestAccount): Promise<PodWriter> {
    DpopKeyPair.clear();
    const keys = await DpopKeyPair.getInstance();
    return new PodWriter(account, await clientCredentialsToken(server, account, keys), keys);
  }

  async request(
    path: string,
    method: string,
    body?: string | Uint8Array<ArrayBuffer>,
    type = 'text/turtle',
  ) {
    // Joined without a separator: `path` is relative to the pod's root and has no leading slash,
    // as in `tessaly/data/notes.ttl`.
    const url = this.account.podUrl + path;
    // A proof covers one method and URL, so each request makes its own. An empty string still
    // counts as a body and sends a content type; only `undefined` omits it.
    const response = await fetch(url, {
      method,
      headers: {
        authorization: `DPoP ${this.token}`,
        dpop: await dpopProofForRequest(this.token, url, method, this.keys),
        ...(body === undefined ? {} : { 'content-type': type }),
      },
      body,
    });
    await response.body?.cancel();
    return response.status;
  }

  /** Creates files (and the folders on their way); a path ending in "/" makes an empty folder. */
  async put(...paths: string[]) {
    for (const path of paths) {
      const status = await this.request(path, 'PUT', path.endsWith('/') ? '' : '<#a> <#b> <#c>.');
      // Even another 2xx status throws here; paths already written stay, and later ones are not
      // tried.
      if (status !== 201 && status !== 205) throw new Error(`PUT ${path}: ${status}`);
    }
  }
}
