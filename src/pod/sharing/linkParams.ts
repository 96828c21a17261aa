/** The names of a file link's fragment parameters: `#file=<file URL>&key=<link key text>`. */
export const LINK_FILE_PARAM = 'file';
export const LINK_KEY_PARAM = 'key';
