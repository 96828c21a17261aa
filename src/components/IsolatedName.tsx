import { neutraliseBidi } from './bidiText';

/**
 * A name from the pod inside the app's own text: isolated, so that its direction cannot reorder
 * what surrounds it, and with its direction controls shown (see `neutraliseBidi`).
 */
export function IsolatedName({ name }: { name: string }) {
  return <bdi>{neutraliseBidi(name)}</bdi>;
}
