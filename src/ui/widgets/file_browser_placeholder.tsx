import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { Box, Card, CardContent, Typography } from '@mui/material';

/**
 * Stands where a file browser will be: the folder it is rooted at and a note that browsing
 * arrives in a later release.
 */
export function SolidFilePlaceholder({ basePath, title }: { basePath?: string; title: string }) {
  return (
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <Card sx={{ maxWidth: 720, width: '100%' }}>
        <CardContent
          sx={{
            p: 4,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            textAlign: 'center',
          }}
        >
          <FolderOpenIcon color="primary" sx={{ fontSize: 56 }} aria-hidden />
          <Typography variant="h6" component="h2" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          <Typography color="text.secondary">
            {basePath === ''
              ? 'Browsing every folder of your POD from its root is on its way.'
              : "Browsing this app's folder on your POD is on its way."}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
}
