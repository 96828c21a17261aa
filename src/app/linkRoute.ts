/** Whether the page was opened by a file's link: its fragment names a file or a link key. */
import { LINK_FILE_PARAM, LINK_KEY_PARAM } from '../pod/sharing/linkParams';

export function namesFileLink(fragment: string): boolean {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  return params.has(LINK_FILE_PARAM) || params.has(LINK_KEY_PARAM);
}
