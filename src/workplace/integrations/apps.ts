/**
 * The outside apps a user links with a secret of their own: their catalogue,
 * the fixed hosts each one reaches, and the check of each kind of secret.
 */
import type { CheckResult } from './checks';

export const CALENDAR_HOST = 'calendar.google.com';
export const GOOGLE_WEB_HOST = 'www.google.com';
export const GITHUB_API_HOST = 'api.github.com';
export const GITHUB_WEB_HOST = 'github.com';
export const FIGMA_API_HOST = 'api.figma.com';
export const FIGMA_WEB_HOST = 'figma.com';
export const FIGMA_LINK_HOST = 'www.figma.com';

export const MAX_SECRET_LENGTH = 4000;
export const MAX_FIGMA_FILE_LENGTH = 500;

export type AppId = 'calendar' | 'github' | 'figma';
/**
 * cleanAppLinks walks this list, so its order is the order of the stored map, and an id left out
 * here would be dropped from the map on the next load or save.
 */
export const APP_IDS: readonly AppId[] = ['calendar', 'github', 'figma'];

export interface AppInfo {
  id: AppId;
  name: string;
  secretLabel: string;
  howTo: string;
  goesTo: string;
}

export const APPS: Readonly<Record<AppId, AppInfo>> = {
  calendar: {
    id: 'calendar',
    name: 'Google Calendar',
    secretLabel: 'Secret address in iCal format',
    howTo:
      'In Google Calendar on the web: Settings, then your calendar, then "Secret address in iCal format". Copy it here. It shows one calendar and cannot change anything.',
    goesTo: `Only ${CALENDAR_HOST}, when you press Show.`,
  },
  github: {
    id: 'github',
    name: 'GitHub',
    secretLabel: 'Personal access token',
    howTo: `On ${GITHUB_WEB_HOST}: Settings, Developer settings, Personal access tokens, Fine-grained tokens. Choose read-only access to Issues and to the repositories you want.`,
    goesTo: `Only ${GITHUB_API_HOST}, when you press Show.`,
  },
  figma: {
    id: 'figma',
    name: 'Figma',
    secretLabel: 'Personal access token',
    howTo:
      'In Figma: your name, Settings, Security, Personal access tokens. Tick "current_user:read" and "file_content:read" (both read-only). Then paste the link to a file below to see it here.',
    goesTo: `Only ${FIGMA_API_HOST}, when you press Show.`,
  },
};

export const SECRET_TOO_LONG = 'That is too long to be right.';
export const TOKEN_HAS_SPACES = 'A token has no spaces in it. Copy it again.';
export const CALENDAR_NOT_ADDRESS = `That is not an address. It starts https://${CALENDAR_HOST}/calendar/ical/`;
export const CALENDAR_WRONG_ADDRESS = `That is not a Google Calendar secret address. It starts https://${CALENDAR_HOST}/calendar/ical/`;
export const CALENDAR_HAS_USER =
  'That address has a user name in it. Copy it again from Google Calendar.';

const ICAL_PATH = '/calendar/ical/';

/**
 * Turns whatever was pasted into the value to store, or a reason to show. Tokens are trimmed and
 * refused if a blank remains inside; a calendar address is parsed, moved to CALENDAR_HOST where
 * possible and returned in the form URL writes it. The order of the checks decides which reason
 * the user sees.
 */
export function checkSecret(app: AppId, value: unknown): CheckResult<string> {
  // Anything that is not a string is treated as an empty paste, so undefined gets the "Paste your"
  // reason instead of throwing.
  let text = typeof value === 'string' ? value.trim() : '';
  if (text === '')
    return { ok: false, reason: `Paste your ${APPS[app].secretLabel.toLowerCase()}.` };
  // Measured after trimming, so blanks around a token do not count: 4000 characters pass and 4001
  // do not.
  if (text.length > MAX_SECRET_LENGTH) return { ok: false, reason: SECRET_TOO_LONG };
  if (app !== 'calendar') {
    return /\s/.test(text) ? { ok: false, reason: TOKEN_HAS_SPACES } : { ok: true, value: text };
  }
  if (/^webcal:\/\//i.test(text)) text = 'https://' + text.slice(9);
  let url: URL;
  try {
    url = new URL(text);
    // hostname leaves the port out, so an address on GOOGLE_WEB_HOST matches with any port.
    // Rebuilding it from path and query drops port, user name, password and fragment: a path
    // ending in basic.ics?a=1#f keeps ?a=1 and loses #f.
    if (
      url.protocol === 'https:' &&
      url.hostname === GOOGLE_WEB_HOST &&
      url.pathname.startsWith(ICAL_PATH)
    ) {
      url = new URL(`https://${CALENDAR_HOST}${url.pathname}${url.search}`);
    }
  } catch {
    return { ok: false, reason: CALENDAR_NOT_ADDRESS };
  }
  // host includes the port, so CALENDAR_HOST with :8443 is refused, while :443 passes because URL
  // removes the default port of https.
  if (
    url.protocol !== 'https:' ||
    url.host !== CALENDAR_HOST ||
    !url.pathname.startsWith(ICAL_PATH)
  ) {
    return { ok: false, reason: CALENDAR_WRONG_ADDRESS };
  }
  // Comes after the host check, so a user name on a foreign host gets the wrong-address reason.
  if (url.username !== '' || url.password !== '') return { ok: false, reason: CALENDAR_HAS_USER };
  return { ok: true, value: url.href };
}

/**
 * The key must be followed by a slash or the end of the path. Without that, a run of 65 characters
 * would match on its first 64 and name a different file.
 */
const FIGMA_PATH = /^\/(?:file|design|board|proto)\/([A-Za-z0-9]{10,64})(?:\/|$)/;

/** The key of the Figma file a link names, or undefined. */
export function figmaFileKey(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  // With host rather than hostname, a link that names an unusual port is refused.
  if (url.host !== FIGMA_WEB_HOST && url.host !== FIGMA_LINK_HOST) return undefined;
  // No match gives null, which the optional chaining turns into undefined.
  return FIGMA_PATH.exec(url.pathname)?.[1];
}
