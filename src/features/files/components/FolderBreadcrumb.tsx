/*
 * Draws the path of the shown folder as a row of crumbs, with a menu for those folded away. The
 * trail is worked out afresh from `currentPath` and `homePath` on each draw, and the only state
 * held is the menu's anchor. A plain click on a link and a choice in the menu both end in
 * `onOpen`, while the link's address serves the browser's own ways of opening it.
 */
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import { Breadcrumbs, IconButton, Link, Menu, MenuItem, Typography } from '@mui/material';
import { useState, type MouseEvent } from 'react';
import { IsolatedName } from '../../../components/IsolatedName';
import { breadcrumbTrail, foldTrail, type Crumb } from '../pathBarModel';
import { TOUCH } from '../../../components/theme/theme';

/**
 * Must match the parameter that the file page reads on loading, or a link opened in a new tab
 * would not reach its folder.
 */
const PATH_PARAM = 'path';

/** The address of a folder of this page, for the link's own menu (open in a new tab, copy). */
function folderHref(path: string, homePath: string): string {
  // Starting from the present query keeps the other parameters, such as the page's own.
  const params = new URLSearchParams(window.location.search);
  // Home is written as no parameter at all, the same form the file page gives its address.
  if (path === homePath) params.delete(PATH_PARAM);
  else params.set(PATH_PARAM, path);
  const search = params.toString();
  return `${window.location.pathname}${search ? `?${search}` : ''}`;
}

const CRUMB_SX = {
  fontSize: 13,
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: { xs: 44, sm: 32 },
  [TOUCH]: { minHeight: 44 },
  maxWidth: { xs: '60vw', sm: 320 },
  overflowWrap: 'anywhere',
} as const;

function CrumbItem({
  crumb,
  homePath,
  onOpen,
}: {
  crumb: Crumb;
  homePath: string;
  onOpen: (path: string) => void;
}) {
  const name = <IsolatedName name={crumb.label} />;
  // The current folder is plain text even when reachable; only it is bold and marked as the
  // location.
  if (crumb.current || !crumb.reachable) {
    return (
      <Typography
        component="span"
        aria-current={crumb.current ? 'location' : undefined}
        sx={{ ...CRUMB_SX, color: 'text.primary', fontWeight: crumb.current ? 600 : 400 }}
      >
        {name}
      </Typography>
    );
  }
  return (
    <Link
      href={folderHref(crumb.path, homePath)}
      underline="hover"
      onClick={(e: MouseEvent) => {
        // Clicks with a modifier key or another button are left to the browser, which can then
        // open the address in a new tab or window.
        if (e.ctrlKey || e.metaKey || e.shiftKey || e.button !== 0) return;
        // Without this, a plain click would also load the address and restart the app.
        e.preventDefault();
        onOpen(crumb.path);
      }}
      sx={{ ...CRUMB_SX, borderRadius: 1, [TOUCH]: { minHeight: 44, minWidth: 44 } }}
    >
      {name}
    </Link>
  );
}

/**
 * The folder's path as a breadcrumb: each folder above the one shown is a link that opens it
 * (folders above the page's home are shown, not linked). On a phone the middle folders of a long
 * path fold into a menu.
 */
export function FolderBreadcrumb({
  currentPath,
  homePath,
  fold,
  onOpen,
}: {
  currentPath: string;
  homePath: string;
  fold: boolean;
  onOpen: (path: string) => void;
}) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { head, folded, tail } = foldTrail(breadcrumbTrail(currentPath, homePath), fold);
  const item = (c: Crumb) => (
    <CrumbItem key={c.path} crumb={c} homePath={homePath} onOpen={onOpen} />
  );
  // The huge `maxItems` turns off the collapsing built into Breadcrumbs, so `foldTrail` alone
  // decides what is hidden.
  return (
    <>
      <Breadcrumbs
        aria-label="Folder path"
        data-testid="browser-path"
        maxItems={Number.MAX_SAFE_INTEGER}
        sx={{ '& .MuiBreadcrumbs-separator': { mx: 0.5 }, '& ol': { rowGap: 0 } }}
      >
        {head.map(item)}
        {folded.length > 0 && (
          <IconButton
            size="small"
            aria-label="Show the folders between"
            aria-haspopup="menu"
            aria-expanded={anchor !== null}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ width: 44, height: 44 }}
          >
            <MoreHorizIcon fontSize="small" />
          </IconButton>
        )}
        {tail.map(item)}
      </Breadcrumbs>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {folded.map((c) => (
          <MenuItem
            key={c.path}
            disabled={!c.reachable}
            onClick={() => {
              // The menu is closed here because opening a folder does not clear the anchor, and
              // the new path may have no fold button to hang it on.
              setAnchor(null);
              onOpen(c.path);
            }}
            sx={{ minHeight: 44 }}
          >
            <IsolatedName name={c.label} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
