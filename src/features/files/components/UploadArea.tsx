import AddchartIcon from '@mui/icons-material/Addchart';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { Box, Button, Typography } from '@mui/material';
import { useState, type DragEvent } from 'react';
import { MarkdownTooltip } from '../../../components/MarkdownTooltip';
import type { UploadCallbacks } from '../fileCallbacks';
import { takeDrop } from '../droppedFiles';
import { showSnackBar } from '../../../components/DialogHost';
import { errorMessage } from '../../../platform/errorMessage';

const POD_JSON_HINT =
  '\n**Visualise JSON from POD**\n\nTap here to select and visualise a JSON file from \nyour Solid POD.\n\n';
const LOCAL_JSON_HINT =
  '\n**Visualise Local JSON**\n\nTap here to select and visualise a JSON file from \nyour local device.\n\n';

/**
 * The column beside the browser: upload (by button, or by dropping files and folders) and the
 * JSON views.
 */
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
      (error: unknown) => showSnackBar(`Upload error: ${errorMessage(error)}`, 'error', 5000),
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
      <MarkdownTooltip message={POD_JSON_HINT}>
        <Button fullWidth startIcon={<AddchartIcon />} onClick={callbacks.onVisualisePodJson}>
          Visualise JSON from POD
        </Button>
      </MarkdownTooltip>
      <MarkdownTooltip message={LOCAL_JSON_HINT}>
        <Button fullWidth startIcon={<FolderOpenIcon />} onClick={callbacks.onVisualiseLocalJson}>
          Visualise Local JSON
        </Button>
      </MarkdownTooltip>
    </Box>
  );
}
