/** Whether an incomplete pod needs a first setup or only an update of an older layout. */
import type { MissingResources } from '../restApi';
import { getEncKeyPath } from '../paths';
import { getLogger } from '../../platform/logger';

const log = getLogger('podUpdateMode');

/** The answer of `initialStructureTest`: complete or not, and what is missing. */
export type StructureCheckResult = readonly [boolean, MissingResources];

/**
 * True when something is missing but the pod already holds its key file, so the person's
 * existing security key is asked for instead of a new one.
 */
export function isPodUpdateMode(
  result: StructureCheckResult | readonly [] | null | undefined,
): boolean {
  try {
    if (!result || result.length === 0 || result[0]) return false;
    const keyFileName = getEncKeyPath().split('/').pop()!;
    return !result[1].fileNames.includes(keyFileName);
  } catch (e) {
    log.fine(`isPodUpdateMode failed: ${e}`);
    return false;
  }
}
