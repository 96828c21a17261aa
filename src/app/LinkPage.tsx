/**
 * The page a file's link opens, for anyone: no sign-in, no pod of one's own. The file is read
 * from its public documents and decrypted here with the key from the link's fragment (which the
 * entry took off the address before anything was fetched), then shown in the preview with
 * Download and Print.
 */
import { Alert, Box, Button, CircularProgress, Paper, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { IsolatedName } from '../components/IsolatedName';
import { lightThemeFromSeed } from '../components/theme/theme';
import { ThemedApp } from '../components/theme/ThemedApp';
import { cleanEncryptedFileName, displayName } from '../pod/files/fileContent';
import { LinkOpenError, openLinkedFile, parseFileLink } from '../pod/sharing/linkedFile';
import { getLogger } from '../platform/logger';
import { AppInfo } from '../pod/appInfo';
import { SEED_COLOUR, TITLE_TEXT } from './config';

const log = getLogger('LinkPage');

/**
 * The page goes from `opening` to either `failed` or `opened`. `fileName` keeps the name as the
 * URL spells it and is turned into a readable one only for the title, whereas `name` in `failed`
 * is already readable, and is absent when the link could not be parsed.
 */
type PageState =
  | { kind: 'opening' }
  | { kind: 'failed'; message: string; name?: string }
  | { kind: 'opened'; fileName: string; plaintext: string };

const UNEXPECTED = 'This file could not be opened here. Try the link again in a while.';

/** The file name of `fileUrl` as its URL names it (percent-encoded). */
const storedNameOf = (fileUrl: string) => new URL(fileUrl).pathname.split('/').pop() ?? '';

/**
 * The preview's code is imported on the first call, so a link that fails to open never loads it
 * through here.
 */
const preview = (fileName: string, plaintext: string) =>
  import('../features/preview').then((m) => m.previewLinkedFile(fileName, plaintext));

/** Reads and decrypts the file the fragment names. */
async function openFragment(fragment: string): Promise<PageState> {
  // Declared outside the `try` so that the `catch` can still name the file; it stays undefined
  // when the fragment does not parse.
  let fileName: string | undefined;
  try {
    const link = parseFileLink(fragment);
    // A fragment that does not parse takes the same path as a failed read: the `catch` shows the
    // error's own message.
    if (link === null) throw new LinkOpenError('damaged');
    // Set before the read, so a file that cannot be read or decrypted is still named. A URL path
    // `/a/b%20c.ttl` gives `b%20c.ttl`.
    fileName = storedNameOf(link.fileUrl);
    return { kind: 'opened', fileName, plaintext: await openLinkedFile(link) };
  } catch (e) {
    const name = fileName && cleanEncryptedFileName(displayName(fileName));
    if (e instanceof LinkOpenError) return { kind: 'failed', message: e.message, name };
    // Only the error's name, or the type of a thrown value that is no `Error`, is logged; the
    // message is left out, and the person sees the general text.
    log.warning(`a linked file did not open: ${e instanceof Error ? e.name : typeof e}`);
    return { kind: 'failed', message: UNEXPECTED, name };
  }
}

function LinkedFile({ fragment }: { fragment: string }) {
  const [state, setState] = useState<PageState>({ kind: 'opening' });
  useEffect(() => {
    // Each run of the effect has its own flag. After an unmount or a change of fragment, a late
    // result neither replaces the state nor opens a preview.
    let live = true;
    void openFragment(fragment).then((next) => {
      if (!live) return;
      setState(next);
      // The preview opens by itself once; the "Open" button shows it again from the text held in
      // the state, without another read.
      if (next.kind === 'opened') void preview(next.fileName, next.plaintext);
    });
    return () => {
      live = false;
    };
  }, [fragment]);

  // Undefined while opening, or when a failure came before the name was known; the name's line is
  // then left out.
  const title =
    state.kind === 'opened'
      ? cleanEncryptedFileName(displayName(state.fileName))
      : state.kind === 'failed'
        ? state.name
        : undefined;
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
      <Paper variant="outlined" sx={{ p: 3, maxWidth: 560, width: '100%' }}>
        <Typography component="h1" variant="h5" gutterBottom>
          A file shared with you
        </Typography>
        {title !== undefined && (
          <Typography sx={{ overflowWrap: 'anywhere', mb: 2 }}>
            <IsolatedName name={title} />
          </Typography>
        )}
        {state.kind === 'opening' && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} aria-hidden />
            <Typography>Opening the file…</Typography>
          </Box>
        )}
        {state.kind === 'failed' && <Alert severity="error">{state.message}</Alert>}
        {state.kind === 'opened' && (
          <Button variant="contained" onClick={() => void preview(state.fileName, state.plaintext)}>
            Open
          </Button>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ mt: 3 }}>
          Opened and decrypted in this page by {AppInfo.name}; the key in the link never left your
          device.
        </Typography>
      </Paper>
    </Box>
  );
}

/** The themed page around the linked file. */
export default function LinkPage({ fragment }: { fragment: string }) {
  const lightTheme = useMemo(() => lightThemeFromSeed(SEED_COLOUR), []);
  return (
    <ThemedApp
      title={TITLE_TEXT}
      lightTheme={lightTheme}
      home={<LinkedFile fragment={fragment} />}
    />
  );
}
