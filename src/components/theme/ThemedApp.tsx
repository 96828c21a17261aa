/*
 * Holds back the page until the stored theme mode is read, then renders it under one ThemeProvider
 * together with the dialog and snack bar hosts. The mode, the platform brightness and the root
 * page come from subscriptions, so a change in one of them renders the tree again.
 */
import { Box, CircularProgress, CssBaseline, GlobalStyles } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { useRootPage } from '../rootNavigator';
import { usePlatformBrightness } from './platformBrightness';
import { themeStore, useThemeMode } from './themeStore';
import { DialogHost, SnackBarHost } from '../DialogHost';
import { kitDarkTheme } from './theme';

export interface ThemedAppProps {
  title: string;
  lightTheme: Theme;
  home: ReactNode;
}

/**
 * The themed root of every screen: waits for the saved theme mode, then shows the home page
 * (or whatever page replaced it) in the light or dark theme.
 */
export function ThemedApp({ title, lightTheme, home }: ThemedAppProps) {
  // Starts true when the store was initialised earlier, so a later mount shows no spinner.
  const [ready, setReady] = useState(themeStore.isInitialised);
  const mode = useThemeMode();
  const brightness = usePlatformBrightness();
  const rootPage = useRootPage();

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = 'en-US';
  }, [title]);

  useEffect(() => {
    // Cleared on unmount, so a late initialisation does not set state. The store sets its mode
    // before the promise resolves, so the mode is current once ready turns true.
    let live = true;
    void themeStore.initialize().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // Until ready, the light theme is used, even on a dark platform.
  const dark = ready && (mode === 'dark' || (mode === 'system' && brightness === 'dark'));
  const theme = dark ? kitDarkTheme() : lightTheme;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%' },
          body: { transition: 'background-color 200ms ease, color 200ms ease' },
        }}
      />
      {ready ? (
        <>
          {rootPage ?? home}
          <DialogHost />
          <SnackBarHost />
        </>
      ) : (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
    </ThemeProvider>
  );
}
