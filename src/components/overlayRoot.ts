/**
 * Where tooltips and other pop-ups that are not dialogs or menus are drawn: one element at the
 * end of the page, a labelled region while it holds something, so that what they show lies in a
 * landmark like the rest of the page (an empty landmark would only be noise to a screen reader).
 */
const LABEL = 'Pop-ups';

let root: HTMLElement | undefined;

function mark(element: HTMLElement): void {
  if (element.childElementCount > 0) {
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', LABEL);
  } else {
    element.removeAttribute('role');
    element.removeAttribute('aria-label');
  }
}

/** The element pop-ups are drawn in, made on first use. */
export function overlayRoot(): HTMLElement {
  if (root?.isConnected) return root;
  const element = document.createElement('div');
  element.dataset.overlays = '';
  document.body.appendChild(element);
  new MutationObserver(() => mark(element)).observe(element, { childList: true });
  root = element;
  return element;
}
