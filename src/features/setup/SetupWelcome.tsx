/** The wizard's welcome: its icon, title lines, the WebID and what is about to happen. */
import PersonIcon from '@mui/icons-material/Person';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Typography } from '@mui/material';
import {
  SETUP_TITLE_NEW,
  SETUP_TITLE_UPDATE,
  SETUP_TITLE_WELCOME,
  setupMessage,
  updateMessage,
} from './setupTexts';

/** The grey box with a message in white (dark enough a grey for small text to read). */
function buildMsgBox(text: string) {
  // `overflowWrap: 'anywhere'` lets a long app name or host without spaces break inside the box
  // instead of running past its edge.
  return (
    <Box
      data-testid="setup-message"
      sx={{
        bgcolor: '#5F5F5F',
        borderRadius: '20px',
        p: '20px',
        mx: '1vw',
        color: '#ffffff',
        fontSize: 15,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A plain function, not a component: the wizard's body calls it while rendering, and only after
 * its loading state has returned early. It must therefore use no hooks, since they would join the
 * body's own and change their number between renders, which React rejects. `isUpdate` picks the
 * icon, the second title line and the message together. A null `webId` leaves out the WebID row,
 * and `serverName` appears only in the first-setup message.
 */
export function initialSetupWelcome(
  appName: string,
  webId: string | null,
  isUpdate: boolean,
  serverName: string,
) {
  // The capital letter matters: JSX takes a lowercase tag for an HTML element, so the chosen icon
  // needs a capitalised name to be rendered as a component.
  const Icon = isUpdate ? SystemUpdateIcon : PlaylistAddIcon;
  return (
    <Box
      sx={{
        p: '30px',
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: '#78DB89',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon sx={{ color: '#ffffff', fontSize: 50 }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 25, lineHeight: 1.3 }}>
        <span>{SETUP_TITLE_WELCOME}</span>
        <br />
        <span>{isUpdate ? SETUP_TITLE_UPDATE : SETUP_TITLE_NEW}</span>
        <br />
        <span>{`for ${appName}`}</span>
      </Typography>
      {webId ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, maxWidth: '100%' }}>
          <PersonIcon />
          <Typography
            data-testid="setup-web-id"
            sx={{ fontSize: 14, userSelect: 'text', overflowWrap: 'anywhere' }}
          >
            {webId}
          </Typography>
        </Box>
      ) : null}
      {buildMsgBox(isUpdate ? updateMessage(appName) : setupMessage(appName, serverName))}
    </Box>
  );
}
