/** Another person as the screens show them: the name and picture their profile gives. */
import PersonIcon from '@mui/icons-material/Person';
import { Avatar, type SxProps, type Theme } from '@mui/material';
import { useEffect, useState } from 'react';
import { extractName, readPerson, type Person } from '../../pod/sharing';

/** The person `webId` names, as far as their profile is read yet (just the WebID at first). */
export function usePerson(webId: string): Person {
  const [read, setRead] = useState<Person | null>(null);
  useEffect(() => {
    let live = true;
    void readPerson(webId).then((person) => live && setRead(person));
    return () => {
      live = false;
    };
  }, [webId]);
  return read?.webId === webId ? read : { webId };
}

/**
 * One `blob:` address per picture. People are read once per session and their pictures are
 * small, so an address lives as long as its picture.
 */
const pictureUrls = new WeakMap<Blob, string>();

function pictureUrl(picture: Blob | undefined): string | undefined {
  if (picture === undefined) return undefined;
  let url = pictureUrls.get(picture);
  if (url === undefined) {
    url = URL.createObjectURL(picture);
    pictureUrls.set(picture, url);
  }
  return url;
}

/** The person's round picture, or a person icon when their profile gives none. */
export function PersonAvatar({ person, sx }: { person: Person; sx?: SxProps<Theme> }) {
  const url = pictureUrl(person.picture);
  return (
    <Avatar src={url} alt="" sx={{ width: 32, height: 32, ...sx }}>
      <PersonIcon fontSize="small" />
    </Avatar>
  );
}

/** The name shown for the person: their profile's, else the one their WebID suggests. */
export const shownName = (person: Person) => person.name ?? extractName(person.webId);
