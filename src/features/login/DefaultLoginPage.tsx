import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { replaceRootPage } from '../../components/rootNavigator';

/**
 * The page shown after logout until the app installs its login screen: the title and a
 * "Continue" button that goes on to the app's page as a guest.
 */
export function DefaultLoginPage({ title, child }: { title: string; child: ReactNode | null }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Card sx={{ maxWidth: 420, width: '100%' }}>
        <CardContent sx={{ p: 4 }}>
          <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <Typography
              variant="h5"
              component="h1"
              sx={{ whiteSpace: 'pre-line', fontWeight: 600 }}
            >
              {title}
            </Typography>
            <Typography color="text.secondary">You are logged out.</Typography>
            <Button variant="contained" onClick={() => replaceRootPage(child)}>
              Continue
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
