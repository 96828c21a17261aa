/**
 * Tidies a Markdown hint written in the sources with free indentation and line breaks: single
 * line breaks inside a paragraph become spaces, blank lines separate paragraphs.
 */
export function wordWrap(text: string): string {
  const paragraphs: string[] = [];
  let current: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') {
      if (current.length > 0) paragraphs.push(current.join(' '));
      current = [];
    } else {
      current.push(line);
    }
  }
  if (current.length > 0) paragraphs.push(current.join(' '));
  return paragraphs
    .map((p) => p.replace(/(.{1,2000})(?:\s|$)/g, '$1\n'))
    .join('\n\n')
    .trim();
}

const MARKDOWN_LINK = /\[([^\]]*)\]\(([^)]+)\)/;

/** Whether a Markdown text holds a link (such a tooltip stays open when tapped). */
export function includesLink(text: string): boolean {
  return MARKDOWN_LINK.test(text);
}

/**
 * A short plain name for a Markdown hint: its first paragraph without emphasis marks. Icon
 * buttons use it as their accessible name.
 */
export function tooltipTitle(markdown: string): string {
  const first = wordWrap(markdown).split('\n')[0] ?? '';
  return first
    .replace(/\[([^\]]*)\]\([^)]+\)/g, '$1')
    .replace(/[*_`#]/g, '')
    .trim();
}
