import { useEffect } from 'react';
import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { WINDOW_TITLE } from './config';
import { Home } from './home';

const theme = createTheme({ palette: { primary: { main: '#007aff' } } });

/**
 * The root view. It will host the themed app and the login screen; until the login screen
 * exists it shows the home page.
 */
export function App() {
  useEffect(() => {
    document.title = WINDOW_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Home />
    </ThemeProvider>
  );
}
