/** The mark beside a shared file in the file list, with whom it is shared as its tooltip. */
import PeopleIcon from '@mui/icons-material/People';
import { Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { getFileUrl } from '../../pod/paths';
import { sharedTooltip, useSharedSummary } from './sharedMarks';

/** For the file `fileName` (as listed) of the folder at pod-relative `folderPath`. */
export function SharedMark({ folderPath, fileName }: { folderPath: string; fileName: string }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    getFileUrl(folderPath === '' ? fileName : `${folderPath}/${fileName}`).then(
      (u) => live && setUrl(u),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [folderPath, fileName]);
  const summary = useSharedSummary(url);
  const title = summary === undefined ? null : sharedTooltip(summary);
  if (title === null) return null;
  return (
    <Tooltip title={title}>
      <PeopleIcon
        role="img"
        aria-label={title}
        sx={{ fontSize: 18, color: 'primary.main', mx: 0.5, flexShrink: 0 }}
      />
    </Tooltip>
  );
}
