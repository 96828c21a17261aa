/*
 * Draws a static card from two texts in the app's configuration; it takes no props and keeps no
 * state, so wording changes belong in the configuration.
 */
import { Box, Card, CardContent, Typography } from '@mui/material';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { HOME_WELCOME, TITLE_TEXT } from './config';

/** The home page: the app's title and welcome text on a centred card. */
export function Home() {
  // The welcome text is one string joined with newlines, so `pre-line` is what keeps its bullets
  // and blank lines apart; without it they would run together.
  return (
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <Card sx={{ maxWidth: 720, width: '100%' }}>
        <CardContent
          sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <FolderOpenIcon color="primary" sx={{ fontSize: 64 }} aria-hidden />
          <Typography variant="h5" component="h2" sx={{ mt: 2, fontSize: 28, fontWeight: 400 }}>
            {TITLE_TEXT}
          </Typography>
          <Typography
            variant="body1"
            sx={{ mt: 3, whiteSpace: 'pre-line', fontSize: '1rem', lineHeight: 1.6 }}
          >
            {HOME_WELCOME}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
}
