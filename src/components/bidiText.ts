/**
 * Names from a pod are shown as written, except for the invisible characters that change the
 * direction of the text around them (embeddings, overrides, isolates and direction marks): a
 * name such as "evil" + RIGHT-TO-LEFT OVERRIDE + "txt.exe" would otherwise read "evilexe.txt".
 * Each such character is shown as its code point in brackets, e.g. "[U+202E]".
 */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function neutraliseBidi(text: string): string {
  return text.replace(
    DIRECTION_CONTROLS,
    (c) => `[U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`,
  );
}
