/*
 * Renders a labelled section with one filled upload button and two plain buttons that open JSON
 * views, each of the two wrapped in a tooltip. It keeps no state and does no file work: a click
 * goes straight to the matching function in the callbacks object, so picking, uploading and error
 * handling rest with the caller.
 */
import AddchartIcon from '@mui/icons-material/Addchart';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { Box, Button, Typography } from '@mui/material';
import { MarkdownTooltip } from '../markdown_tooltip';
import type { SolidFileUploadCallbacks } from './solid_file_callbacks';

const POD_JSON_HINT =
  '\n**Visualise JSON from POD**\n\nTap here to select and visualise a JSON file from \nyour Solid POD.\n\n';
const LOCAL_JSON_HINT =
  '\n**Visualise Local JSON**\n\nTap here to select and visualise a JSON file from \nyour local device.\n\n';

/** The column beside the browser: upload and the JSON views. */
export function SolidFileUploadArea({
  callbacks,
  uploadButtonText,
}: {
  /**
   * Each function is handed to onClick as it stands, so it receives the click event as its
   * argument, and React ignores whatever it returns, a promise included.
   */
  callbacks: SolidFileUploadCallbacks;
  /**
   * Changes the button's label only; the heading above it is fixed.
   */
  uploadButtonText: string;
}) {
  return (
    <Box
      component="section"
      aria-labelledby="upload-area-title"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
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
