/*
 * Draws two upload buttons under a heading and passes their presses to the caller's callbacks; it
 * holds no state, and its line about dropping is text alone, with no drop handler here.
 */
import DriveFolderUploadIcon from '@mui/icons-material/DriveFolderUpload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import { Box, Button, Typography } from '@mui/material';
import type { UploadCallbacks } from '../fileCallbacks';

export const UPLOAD_FOLDER = 'Upload folder';

/** The column beside the browser: upload files or a whole folder (or drop them on the page). */
export function UploadArea({
  callbacks,
  uploadButtonText,
}: {
  /**
   * Handed to the buttons as they are, so each callback is called with the click event.
   */
  callbacks: UploadCallbacks;
  uploadButtonText: string;
}) {
  // Each button asks for 150 pixels and grows to share the row. With a 12 pixel gap they sit side
  // by side from about 312 pixels (150 + 12 + 150); in less, they wrap and each fills a line.
  const buttonSx = { borderRadius: 5, py: 1.25, flex: '1 1 150px' };
  return (
    <Box
      component="section"
      aria-labelledby="upload-area-title"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography id="upload-area-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Upload Files
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        <Button
          variant="contained"
          size="large"
          startIcon={<FileUploadIcon />}
          onClick={callbacks.onUpload}
          sx={buttonSx}
        >
          {uploadButtonText}
        </Button>
        <Button
          variant="outlined"
          size="large"
          startIcon={<DriveFolderUploadIcon />}
          onClick={callbacks.onUploadFolder}
          sx={buttonSx}
        >
          {UPLOAD_FOLDER}
        </Button>
      </Box>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
        Or drop files or folders anywhere on the folder.
      </Typography>
    </Box>
  );
}
