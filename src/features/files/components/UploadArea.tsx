import FileUploadIcon from '@mui/icons-material/FileUpload';
import { Box, Button, Typography } from '@mui/material';
import { useState, type DragEvent } from 'react';
import type { UploadCallbacks } from '../fileCallbacks';
import { takeDrop } from '../droppedFiles';
import { showFailure } from '../../../components/showFailure';

/** The column beside the browser: upload, by button or by dropping files and folders. */
export function UploadArea({
  callbacks,
  uploadButtonText,
}: {
  callbacks: UploadCallbacks;
  uploadButtonText: string;
}) {
  const [dragging, setDragging] = useState(false);
  const hasFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files');
  const onDragOver = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    setDragging(true);
  };
  const onDrop = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    setDragging(false);
    const read = takeDrop(e.dataTransfer);
    read().then(
      (entries) => {
        if (entries.length > 0) callbacks.onDropFiles(entries);
      },
      (error: unknown) => showFailure('upload', null, error),
    );
  };
  return (
    <Box
      component="section"
      aria-labelledby="upload-area-title"
      data-testid="upload-drop-area"
      onDragOver={onDragOver}
      onDragLeave={() => setDragging(false)}
      onDrop={onDrop}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        borderRadius: 3,
        outline: dragging ? '2px dashed' : 'none',
        outlineColor: 'primary.main',
        outlineOffset: 6,
      }}
    >
      <Typography id="upload-area-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Upload Files
      </Typography>
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={<FileUploadIcon />}
        onClick={callbacks.onUpload}
        sx={{ borderRadius: 5, py: 1.25 }}
      >
        {uploadButtonText}
      </Button>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
        Or drop files or folders here.
      </Typography>
    </Box>
  );
}
