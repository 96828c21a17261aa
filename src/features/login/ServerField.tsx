/*
 * Draws the server address input with a drop-down of known servers, and completes a typed address
 * when exactly one known server fits. The parent owns the text: typing and picking both report
 * through `onChange`, and the new text comes back as `value`. On the way, each non-blank text is
 * stored as the last server used, which `initialServerText` reads for the field's first text. A
 * completion also leaves a selection range in a ref, which a layout effect applies once the
 * changed `value` has been rendered. Only Enter submits; picking a server just fills the field.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import {
  Box,
  ClickAwayListener,
  FormControl,
  IconButton,
  Input,
  InputAdornment,
  InputLabel,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Popper,
} from '@mui/material';
import { useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { preferences } from '../../platform/preferencesStore';
import { LAST_SERVER_PREF } from '../../platform/storeKeys';
import { MarkdownTooltip } from '../../components/MarkdownTooltip';
import { completeServer } from './knownServers';
import { LoginColour, type LoginThemeMode } from './loginTheme';

const SERVER_FIELD_TOOLTIP =
  '\n**Solid Server**\n\nThis text field contains the Solid server you will connect to\nwhere your data is hosted. It is also used as the base of the URI (Uniform\nResource Identifier) that will be used for your WebID. A WebID is a\ndecentralised identity that allows you to have a globally unique identifier for\nyour data store.\n\n';

/** The field's first text: the last server used, else the default server. */
export function initialServerText(defaultServer: string): string {
  // `||` rather than `??`, so that an empty stored text also gives way to the default.
  return preferences.getString(LAST_SERVER_PREF) || defaultServer;
}

export interface ServerFieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Called on Enter with the text as it stands, not trimmed.
   */
  onSubmit: (value: string) => void;
  /**
   * Feeds both the list and the completion. The addresses must be distinct, as each is the React
   * key of its row.
   */
  knownServers: readonly string[];
  palette: LoginThemeMode;
  /**
   * Created by the parent; this field uses it to set the selection and to bring the focus back
   * from the list.
   */
  inputRef: RefObject<HTMLInputElement | null>;
}

const remember = (text: string) => {
  const trimmed = text.trim();
  // Blank text is not stored, so emptying the field keeps the last address for next time. Nothing
  // waits for the write to finish.
  if (trimmed) void preferences.set(LAST_SERVER_PREF, trimmed);
};

/** The Solid server (or WebID) to log in at, with the known servers to pick from. */
export function ServerField({
  value,
  onChange,
  onSubmit,
  knownServers,
  palette,
  inputRef,
}: ServerFieldProps) {
  const [listOpen, setListOpen] = useState(false);
  // State rather than a ref: setting it renders again once the box exists, which gives the popper
  // its element to hang from and its width.
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const inputId = useId();
  // Start and end of the text to select, left by `typed` for the layout effect. A ref will do,
  // since setting it needs no render of its own.
  const selection = useRef<[number, number] | null>(null);

  // The completed part of an address stays selected, so typing on replaces it.
  useLayoutEffect(() => {
    const range = selection.current;
    if (range && inputRef.current) {
      // This has to wait until React has put the new `value` in the input, as the range reaches
      // beyond what was typed. A layout effect runs before the browser paints, so the text is not
      // seen unselected first.
      inputRef.current.setSelectionRange(range[0], range[1]);
      // Used once, so that a later change of `value` does not select the old range again.
      selection.current = null;
    }
  }, [value, inputRef]);

  const typed = (text: string, inserting: boolean) => {
    // Deletions are not completed: Backspace on the selected ending would otherwise bring it
    // straight back.
    const completed = inserting ? completeServer(text, knownServers) : null;
    if (completed) selection.current = [text.length, completed.length];
    const next = completed ?? text;
    remember(next);
    onChange(next);
  };

  // Takes a server from the list as it is, without completion or submitting. The focus goes back
  // to the input because the clicked row disappears with the list.
  const choose = (server: string) => {
    remember(server);
    onChange(server);
    setListOpen(false);
    inputRef.current?.focus();
  };

  const colours = {
    text: palette[LoginColour.body],
    label: palette[LoginColour.label],
    underline: palette[LoginColour.underline],
  };

  // The popper renders in a portal, elsewhere in the DOM, but `ClickAwayListener` follows the
  // React tree. A click on a row therefore counts as inside and reaches `choose` instead of just
  // closing the list.
  return (
    <ClickAwayListener onClickAway={() => setListOpen(false)}>
      <Box ref={setAnchor}>
        <MarkdownTooltip message={SERVER_FIELD_TOOLTIP}>
          {/* The form control's own parts: `TextField` would bring its select and its other
              variants into the first page. */}
          <FormControl
            fullWidth
            variant="standard"
            sx={{
              '& .MuiInputBase-input': { color: colours.text, fontSize: 16 },
              '& .MuiInputBase-input::placeholder': { color: colours.label, opacity: 1 },
              '& .MuiInputLabel-root': { color: colours.label },
              '& .MuiInputLabel-root.Mui-focused': { color: 'primary.main' },
              '& .MuiInput-underline:before': { borderBottomColor: colours.underline },
              '& .MuiInput-underline:hover:not(.Mui-disabled):before': {
                borderBottomColor: colours.text,
              },
            }}
          >
            <InputLabel htmlFor={inputId}>Solid Server</InputLabel>
            <Input
              id={inputId}
              placeholder="Solid server URL (or WebID)"
              value={value}
              inputRef={inputRef}
              onChange={(e) => {
                const native = e.nativeEvent as InputEvent;
                // "insertText" and "insertFromPaste" count as inserting, "deleteContentBackward"
                // does not. An event that carries no `inputType` is treated as inserting too.
                const inserting = !native.inputType || native.inputType.startsWith('insert');
                typed(e.target.value, inserting);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Keeps Enter from also submitting a form around the field.
                  e.preventDefault();
                  // The text may never have gone through `typed`, for example when the default
                  // server is accepted unchanged, so it is stored here as well.
                  remember(value);
                  setListOpen(false);
                  onSubmit(value);
                } else if (e.key === 'Escape' && listOpen) {
                  // While the list is open, Escape closes only the list and goes no further up.
                  // With the list closed, the key is left to whatever surrounds the field.
                  e.stopPropagation();
                  setListOpen(false);
                } else if (e.key === 'ArrowDown' && e.altKey) {
                  // Alt+Down opens the list from the keyboard, and the focus stays in the input.
                  setListOpen(true);
                }
              }}
              slotProps={{
                input: {
                  enterKeyHint: 'go',
                  inputMode: 'url',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                },
              }}
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    aria-label={listOpen ? 'Hide known Solid servers' : 'Show known Solid servers'}
                    aria-expanded={listOpen}
                    aria-controls={listOpen ? 'known-solid-servers' : undefined}
                    edge="end"
                    size="small"
                    onClick={() => setListOpen((open) => !open)}
                    sx={{ color: colours.label }}
                  >
                    {listOpen ? <ArrowDropUpIcon /> : <ArrowDropDownIcon />}
                  </IconButton>
                </InputAdornment>
              }
            />
          </FormControl>
        </MarkdownTooltip>
        <Popper
          open={listOpen}
          anchorEl={anchor}
          placement="bottom-start"
          style={{ zIndex: 1300, width: anchor?.clientWidth }}
        >
          <Paper elevation={8} sx={{ mt: 0.5, maxHeight: 260, overflowY: 'auto', borderRadius: 2 }}>
            <List id="known-solid-servers" aria-label="Known Solid servers" role="listbox" dense>
              {knownServers.map((server) => (
                <ListItemButton
                  key={server}
                  role="option"
                  aria-selected={server === value}
                  selected={server === value}
                  onClick={() => choose(server)}
                  onKeyDown={(e) => {
                    // The input's own key handler does not see keys pressed on a row, so Escape is
                    // handled here too. The focus has to move back to the input, as the focused
                    // row goes away with the list.
                    if (e.key === 'Escape') {
                      e.stopPropagation();
                      setListOpen(false);
                      inputRef.current?.focus();
                    }
                  }}
                >
                  <ListItemText
                    primary={server}
                    slotProps={{ primary: { noWrap: true, sx: { fontSize: 14 } } }}
                  />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        </Popper>
      </Box>
    </ClickAwayListener>
  );
}
