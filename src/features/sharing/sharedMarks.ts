/**
 * Which listed files are shared, for the mark beside them: each file's access document is read
 * once, a few at a time, and kept until the Share dialog changes it or the session ends.
 */
import { useEffect } from 'react';
import { session } from '../../components/session';
import { useNotifier } from '../../components/useNotifier';
import { hasFileLink, readOthersGrants } from '../../pod/sharing';
import { RecipientType, type Grant } from '../../pod/permissions';
import { Notifier } from '../../platform/notifier';

/** Who besides the person holds access to a file, as the mark tells it. */
export interface SharedSummary {
  people: number;
  everyone: boolean;
  signedIn: boolean;
  /** Whether the file has a live link (everyone's Read is the link's, not `everyone`). */
  link: boolean;
}

/** File URL to its summary; null while it is read or when it cannot be. */
const sharedMarksStore = new Notifier<ReadonlyMap<string, SharedSummary | null>>(new Map());

const MAX_READS = 4;
let running = 0;
const waiting: string[] = [];
/** Bumped when the session ends, so that reads still in flight do not bring marks back. */
let generation = 0;

export function summarise(grants: readonly Grant[], linked = false): SharedSummary {
  const everyone = grants.some((g) => g.type === RecipientType.public);
  return {
    people: grants.filter(
      (g) => g.type === RecipientType.individual || g.type === RecipientType.group,
    ).length,
    everyone: everyone && !linked,
    signedIn: grants.some((g) => g.type === RecipientType.authUser),
    link: everyone && linked,
  };
}

/** The summary of the file at `url`: its access document, and its link where everyone reads. */
async function readSummary(url: string): Promise<SharedSummary> {
  const grants = await readOthersGrants(url);
  const everyone = grants.some((g) => g.type === RecipientType.public);
  return summarise(grants, everyone && (await hasFileLink(url)));
}

function set(url: string, summary: SharedSummary | null, of = generation): void {
  if (of !== generation) return;
  const next = new Map(sharedMarksStore.getValue());
  next.set(url, summary);
  sharedMarksStore.setValue(next);
}

function pump(): void {
  while (running < MAX_READS && waiting.length > 0) {
    const url = waiting.shift()!;
    const of = generation;
    running++;
    readSummary(url)
      .then(
        (summary) => set(url, summary, of),
        // A document the person may not read (a file of another app) shows no mark.
        () => set(url, summarise([]), of),
      )
      .finally(() => {
        running--;
        pump();
      });
  }
}

function request(url: string): void {
  if (sharedMarksStore.getValue().has(url)) return;
  set(url, null);
  waiting.push(url);
  pump();
}

/** Forgets every mark: the next person to sign in on this device must not see them. */
function forgetSharedMarks(): void {
  generation++;
  waiting.length = 0;
  sharedMarksStore.setValue(new Map());
}

session.authStateNotifier.subscribe(() => {
  if (!session.authStateNotifier.getValue()) forgetSharedMarks();
});

/** Reads the file's access again, after the Share dialog changed it. */
export function forgetSharedMark(url: string): void {
  const next = new Map(sharedMarksStore.getValue());
  next.delete(url);
  sharedMarksStore.setValue(next);
  request(url);
}

/** The summary of the file at `url`, read on first use; undefined until it is known. */
export function useSharedSummary(url: string | undefined): SharedSummary | undefined {
  const marks = useNotifier(sharedMarksStore);
  useEffect(() => {
    if (url !== undefined) request(url);
  }, [url]);
  return url === undefined ? undefined : (marks.get(url) ?? undefined);
}

/**
 * The mark's tooltip: "Shared with 2 people", "Shared with everyone and 1 person", "Shared by
 * link and with 1 person", …
 */
export function sharedTooltip({ people, everyone, signedIn, link }: SharedSummary): string | null {
  const parts: string[] = [];
  if (everyone) parts.push('everyone');
  else if (signedIn) parts.push('signed-in users');
  if (people > 0) parts.push(`${people} ${people === 1 ? 'person' : 'people'}`);
  const withWhom = parts.length === 0 ? null : `with ${parts.join(' and ')}`;
  if (link) return withWhom === null ? 'Shared by link' : `Shared by link and ${withWhom}`;
  return withWhom === null ? null : `Shared ${withWhom}`;
}
