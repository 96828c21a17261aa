import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type DragEvent, type ReactNode } from 'react';
import { showFailure } from '../../../components/showFailure';
import { IsolatedName } from '../../../components/IsolatedName';
import { takeDrop, type LocalEntry } from '../droppedFiles';

const carriesFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files');

/**
 * The folder view as one drop target: files and folders dragged over any part of it (the lists,
 * the path bar, the upload area) are uploaded into the folder shown, and while they are dragged
 * the whole view is outlined with where they will go.
 */
export function FolderDropZone({
  folderTitle,
  onDropFiles,
  children,
  sx,
}: {
  /** The folder shown, as its title reads. */
  folderTitle: string;
  onDropFiles: (entries: readonly LocalEntry[]) => void;
  children: ReactNode;
  sx: object;
}) {
  const [dragging, setDragging] = useState(false);
  // Files let go anywhere else on the page are refused, rather than opened by the browser in
  // place of the app.
  useEffect(() => {
    const refuse = (e: globalThis.DragEvent) => {
      if (e.defaultPrevented || !e.dataTransfer?.types.includes('Files')) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'none';
    };
    window.addEventListener('dragover', refuse);
    window.addEventListener('drop', refuse);
    return () => {
      window.removeEventListener('dragover', refuse);
      window.removeEventListener('drop', refuse);
    };
  }, []);
  const onDragOver = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    if (!dragging) setDragging(true);
  };
  const onDrop = (e: DragEvent) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    setDragging(false);
    const read = takeDrop(e.dataTransfer);
    read().then(
      (entries) => {
        if (entries.length > 0) onDropFiles(entries);
      },
      (error: unknown) => showFailure('upload', null, error),
    );
  };
  return (
    <Box
      data-testid="folder-drop-zone"
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={(e) => {
        // Leaving one part of the view for another is no leaving.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragging(false);
      }}
      onDrop={onDrop}
      sx={{ ...sx, position: 'relative' }}
    >
      {children}
      {dragging && (
        <Box
          data-testid="drop-target"
          aria-hidden
          sx={(t) => ({
            position: 'absolute',
            inset: 4,
            zIndex: t.zIndex.appBar - 1,
            pointerEvents: 'none',
            display: 'grid',
            placeItems: 'center',
            borderRadius: '16px',
            border: `3px dashed ${t.palette.primary.main}`,
            bgcolor: alpha(t.palette.primary.main, t.palette.mode === 'dark' ? 0.16 : 0.08),
          })}
        >
          <Typography
            sx={{
              px: 3,
              py: 1.5,
              borderRadius: 3,
              fontWeight: 600,
              bgcolor: 'background.paper',
              color: 'primary.main',
              boxShadow: 2,
              textAlign: 'center',
            }}
          >
            Drop to upload into <IsolatedName name={folderTitle} />
          </Typography>
        </Box>
      )}
    </Box>
  );
}
