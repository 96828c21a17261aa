/**
 * The mark beside a shared file in the file list (a link's for a file with a live link), with
 * whom it is shared as its tooltip.
 */
import LinkIcon from '@mui/icons-material/Link';
import PeopleIcon from '@mui/icons-material/People';
import { Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { useSeenOnScreen } from '../../components/useSeenOnScreen';
import { getFileUrl } from '../../pod/paths';
import { sharedTooltip, useSharedSummary } from './sharedMarks';

/**
 * For the file `fileName` (as listed) of the folder at pod-relative `folderPath`. The file's
 * access is read only once its row has been on screen, so a long folder costs the reads of the
 * rows a person sees, not one per file.
 */
export function SharedMark({ folderPath, fileName }: { folderPath: string; fileName: string }) {
  const [anchor, seen] = useSeenOnScreen<HTMLSpanElement>();
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!seen) return;
    let live = true;
    getFileUrl(folderPath === '' ? fileName : `${folderPath}/${fileName}`).then(
      (u) => live && setUrl(u),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [seen, folderPath, fileName]);
  const summary = useSharedSummary(url);
  const title = summary === undefined ? null : sharedTooltip(summary);
  return (
    <span ref={anchor} style={{ display: 'inline-flex', flexShrink: 0, minWidth: 1 }}>
      {title !== null && (
        <Tooltip title={title}>
          {summary?.link ? (
            <LinkIcon
              role="img"
              aria-label={title}
              sx={{ fontSize: 18, color: 'primary.main', mx: 0.5 }}
            />
          ) : (
            <PeopleIcon
              role="img"
              aria-label={title}
              sx={{ fontSize: 18, color: 'primary.main', mx: 0.5 }}
            />
          )}
        </Tooltip>
      )}
    </span>
  );
}
