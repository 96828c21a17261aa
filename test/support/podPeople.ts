/**
 * People with pods of the app's layout, for tests of what passes between them: each pod is set
 * up under a security key, and a test signs in as one person at a time, nothing of the previous
 * person's keys kept.
 */
import { generateDefaultFolders } from '../../src/pod/files';
import { generateDefaultFiles, initialStructureTest, initPod } from '../../src/pod/init';
import type { TestAccount } from './accounts';
import { clientCredentialsSession } from './clientCredentialsSession';
import { signedInKeys, dropSignedInKeys } from '../../src/pod/keys';

interface Server {
  baseUrl: string;
}

/** Signs in as `person`, with `securityKey` entered when one is given. */
export async function signInAs(
  server: Server,
  person: TestAccount,
  securityKey?: string,
): Promise<void> {
  await dropSignedInKeys();
  await clientCredentialsSession(server, person);
  if (securityKey !== undefined) await signedInKeys().setSecurityKey(securityKey);
}

/** Signs in as each of `people` and sets up their pod's folders and keys under `securityKey`. */
export async function setUpPods(
  server: Server,
  people: readonly TestAccount[],
  securityKey: string,
): Promise<void> {
  for (const person of people) {
    await signInAs(server, person);
    const [, missing] = await initialStructureTest(
      await generateDefaultFolders(),
      await generateDefaultFiles(),
    );
    await initPod(securityKey, missing.folders, missing.files);
  }
}
