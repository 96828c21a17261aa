import { lazy, StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { namesFileLink } from './app/linkRoute';

// A file's link carries its key in the fragment: it is read once and taken off the address at
// once, so that neither the history entry nor anything the page sends keeps it.
const fragment = window.location.hash;
const linked = namesFileLink(fragment);
if (linked) {
  window.history.replaceState(window.history.state, '', window.location.pathname);
}
// A link pasted into a tab that shows the app changes only the fragment: open it afresh.
window.addEventListener('hashchange', () => {
  if (namesFileLink(window.location.hash)) window.location.reload();
});
const LinkPage = lazy(() => import('./app/LinkPage'));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {linked ? (
      <Suspense fallback={null}>
        <LinkPage fragment={fragment} />
      </Suspense>
    ) : (
      <App />
    )}
  </StrictMode>,
);
