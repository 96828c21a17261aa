/**
 * Markdown text drawn by the Markdown library, which loads on first use (and shortly after the
 * first screen is up) rather than with the first page. Until it is there the text shows as it
 * is written, paragraph by paragraph.
 */
import { lazy, Suspense } from 'react';
import type { Components } from 'react-markdown';
import { launchUrl } from '../platform/urlLauncher';

/** Markdown links open through the URL launcher (a new tab), never in the app's own page. */
const markdownComponents: Components = {
  a: ({ href, children }) => (
    <a
      href={href}
      onClick={(e) => {
        e.preventDefault();
        if (href) launchUrl(href);
      }}
    >
      {children}
    </a>
  ),
};

let library: Promise<typeof import('react-markdown')> | undefined;

/** Starts loading the Markdown library; later calls return the same load. */
export function preloadMarkdown(): Promise<typeof import('react-markdown')> {
  return (library ??= import('react-markdown'));
}

const ReactMarkdown = lazy(() =>
  preloadMarkdown().catch((e) => {
    // A failed load is tried again the next time Markdown is drawn.
    library = undefined;
    throw e;
  }),
);

function PlainParagraphs({ text }: { text: string }) {
  return (
    <>
      {text.split(/\n\s*\n/).map((paragraph, i) => (
        <p key={i}>{paragraph}</p>
      ))}
    </>
  );
}

/** `text` as Markdown, links opening in a new tab. */
export function Markdown({ text }: { text: string }) {
  return (
    <Suspense fallback={<PlainParagraphs text={text} />}>
      <ReactMarkdown components={markdownComponents}>{text}</ReactMarkdown>
    </Suspense>
  );
}
