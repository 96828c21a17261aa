/** Version comparison and change log reading for the version label. */

/** The code-hosting service's file-view host and the host that serves the plain files. */
const CODE_HOST_WEB = 'git.velmora.org';
const CODE_HOST_RAW = 'raw.git.velmora.org';

/** Negative when a is older than b, zero when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const na = versionPart(pa[i]);
    const nb = versionPart(pb[i]);
    if (na !== nb) return na - nb;
  }
  return 0;
}

function versionPart(part: string | undefined): number {
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : 0;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20250107" → "7 Jan 2025"; text shorter than eight characters is kept. */
export function formatReleaseDate(yyyymmdd: string): string {
  if (yyyymmdd.length < 8) return yyyymmdd;
  const year = yyyymmdd.slice(0, 4);
  const monthText = yyyymmdd.slice(4, 6);
  const dayText = yyyymmdd.slice(6, 8);
  const month = Number(monthText);
  const monthName =
    Number.isInteger(month) && month >= 1 && month <= 12 ? MONTHS[month - 1] : monthText;
  const day = /^\d+$/.test(dayText) ? String(Number(dayText)) : dayText;
  return `${day} ${monthName} ${year}`;
}

/** A file-view address of the code-hosting service becomes the address of the plain file. */
export function convertToRawUrl(url: string): string {
  if (!url.includes(CODE_HOST_WEB) || !url.includes('/blob/')) return url;
  return url.replace(CODE_HOST_WEB, CODE_HOST_RAW).replace('/blob/', '/');
}

export interface ChangelogInfo {
  latestVersion: string;
  releaseDate: string;
  isLatest: boolean;
}

/** What the change log says about the running version: the newest entry is the first one. */
export function readChangelog(text: string, currentVersion: string): ChangelogInfo {
  const matches = [...text.matchAll(/\[([\d.]+) (\d{8})/g)];
  if (matches.length === 0) {
    return { latestVersion: currentVersion, releaseDate: '', isLatest: true };
  }
  const latestVersion = matches[0][1];
  const own = matches.find((m) => m[1] === currentVersion);
  return {
    latestVersion,
    releaseDate: own ? own[2] : '',
    isLatest: compareVersions(currentVersion, latestVersion) >= 0,
  };
}
