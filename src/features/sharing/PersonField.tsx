/**
 * The Share dialog's field for the person to share with: a WebID typed by hand, or one of the
 * people offered (those the person exchanged shares with, and the contacts their profile knows),
 * shown by name and picture. What is chosen is a WebID, checked like a typed one when shared.
 */
import { Autocomplete, Box, ListItemAvatar, ListItemText, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { IsolatedName } from '../../components/IsolatedName';
import { failureDetail } from '../../components/failureWords';
import { peopleToSuggest, readPerson, type Person } from '../../pod/sharing';
import { getLogger } from '../../platform/logger';
import { PersonAvatar, shownName, usePerson } from './Person';
import { modesText } from './shareTexts';

const log = getLogger('PersonField');

/** The people to offer, read once the dialog opens (none while they load or when they fail). */
export function useSuggestions(): Person[] {
  const [people, setPeople] = useState<Person[]>([]);
  useEffect(() => {
    let live = true;
    peopleToSuggest()
      .then((webIds) => Promise.all(webIds.map(readPerson)))
      .then(
        (read) => live && setPeople(read),
        (e: unknown) => log.fine(`no people to offer: ${failureDetail(e)}`),
      );
    return () => {
      live = false;
    };
  }, []);
  return people;
}

/** Whether `person` fits what was typed: by name or by WebID. */
function fits(person: Person, typed: string): boolean {
  const text = typed.trim().toLowerCase();
  return (
    text === '' ||
    person.webId.toLowerCase().includes(text) ||
    (person.name?.toLowerCase().includes(text) ?? false)
  );
}

function PersonLine({ person }: { person: Person }) {
  return (
    <>
      <ListItemAvatar sx={{ minWidth: 44 }}>
        <PersonAvatar person={person} />
      </ListItemAvatar>
      <ListItemText
        primary={<IsolatedName name={shownName(person)} />}
        secondary={<IsolatedName name={person.webId} />}
        slotProps={{
          primary: { sx: { overflowWrap: 'anywhere' } },
          secondary: { sx: { overflowWrap: 'anywhere' } },
        }}
      />
    </>
  );
}

interface PersonFieldProps {
  value: string;
  onChange: (webId: string) => void;
  /** Enter was pressed with no offer highlighted. */
  onEnter: () => void;
  suggestions: Person[];
  disabled: boolean;
}

export function PersonField({ value, onChange, onEnter, suggestions, disabled }: PersonFieldProps) {
  const [open, setOpen] = useState(false);
  const [highlighted, setHighlighted] = useState<Person | null>(null);
  return (
    <Autocomplete<Person, false, false, true>
      freeSolo
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      options={suggestions}
      onHighlightChange={(_e, option) => setHighlighted(option)}
      inputValue={value}
      onInputChange={(_e, text) => onChange(text)}
      onChange={(_e, chosen) => {
        if (chosen !== null) onChange(typeof chosen === 'string' ? chosen : chosen.webId);
      }}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.webId)}
      filterOptions={(options, { inputValue }) => options.filter((p) => fits(p, inputValue))}
      renderOption={({ key, ...props }, person) => (
        <Box component="li" key={key} {...props}>
          <PersonLine person={person} />
        </Box>
      )}
      disabled={disabled}
      size="small"
      fullWidth
      renderInput={(params) => (
        <TextField
          {...params}
          label="WebID"
          placeholder="https://pod.example/name/profile/card#me"
          helperText={suggestions.length > 0 ? 'Type a WebID, or choose a person.' : undefined}
          onKeyDown={(e) => {
            // Enter on an offer chooses it; anywhere else it shares.
            if (e.key === 'Enter' && !(open && highlighted !== null)) onEnter();
          }}
          slotProps={{
            ...params.slotProps,
            htmlInput: { ...params.slotProps.htmlInput, spellCheck: false, autoCapitalize: 'off' },
          }}
        />
      )}
    />
  );
}

/** A person who has access, in the Share dialog's list. */
export function GrantedPerson({ webId, modes }: { webId: string; modes: readonly string[] }) {
  const person = usePerson(webId);
  return (
    <>
      <ListItemAvatar sx={{ minWidth: 44 }}>
        <PersonAvatar person={person} />
      </ListItemAvatar>
      <ListItemText
        primary={<IsolatedName name={shownName(person)} />}
        secondary={
          <>
            <Box component="span" sx={{ display: 'block' }}>
              {modesText(modes)}
            </Box>
            <IsolatedName name={webId} />
          </>
        }
        slotProps={{
          primary: { sx: { overflowWrap: 'anywhere', pr: 4 } },
          secondary: { sx: { overflowWrap: 'anywhere', pr: 4 } },
        }}
      />
    </>
  );
}
