/**
 * Printing a PDF in one step: the document is loaded into a frame kept out of sight and that
 * frame's print is called, which opens the browser's print dialog on the document itself. The
 * PDF carries the file's name as its title, which the dialog shows and offers as a file name.
 */

/** The frame of the last print, with its object URL; kept until the next print replaces it. */
let last: { frame: HTMLIFrameElement; url: string } | null = null;

function release() {
  if (last === null) return;
  last.frame.remove();
  URL.revokeObjectURL(last.url);
  last = null;
}

/**
 * Opens the browser's print dialog on the PDF `pdf`, named `title`. Settles once print has been
 * called. The browser prints a PDF after print returns, so the frame stays until the next
 * print.
 */
export function printDocument(title: string, pdf: Uint8Array): Promise<void> {
  release();
  const url = URL.createObjectURL(
    new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
  );
  const frame = document.createElement('iframe');
  frame.id = 'print-frame';
  frame.title = title;
  frame.tabIndex = -1;
  frame.setAttribute('aria-hidden', 'true');
  // Out of sight but laid out: a frame that is not displayed does not load its document.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  last = { frame, url };
  return new Promise((resolve, reject) => {
    frame.addEventListener(
      'load',
      () => {
        const view = frame.contentWindow;
        if (view === null) {
          reject(new Error('The document to print could not be opened.'));
          return;
        }
        view.focus();
        view.print();
        resolve();
      },
      { once: true },
    );
    frame.src = url;
    document.body.appendChild(frame);
  });
}
