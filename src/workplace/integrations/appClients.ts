/**
 * The three linked-app clients: each fetches, through the guarded request,
 * what is shown under its card after Show, and fails only with a
 * `NetworkError` sentence. Links shown to the user go only to the service's
 * own web host.
 */
import { englishDateText } from '@/library/pages/dates';
import type { HttpClient } from '@/platform/http';

import {
  checkSecret,
  FIGMA_API_HOST,
  FIGMA_LINK_HOST,
  FIGMA_WEB_HOST,
  figmaFileKey,
  GITHUB_API_HOST,
  GITHUB_WEB_HOST,
} from './apps';
import { parseCalendar, WINDOW_MS } from './calendar';
import { clip, NetworkError, request } from './request';

/**
 * Passed to `request` for the calendar alone; the GitHub and Figma calls give no limit of their
 * own.
 */
export const MAX_CALENDAR_CHARS = 6000000;
/**
 * The same number stands in the `per_page` of the issues address below, so change both together.
 * The cut in `fetchGitHub` still holds if more entries arrive.
 */
export const MAX_GITHUB_ITEMS = 20;

export const NOT_A_CALENDAR = 'That address did not send a calendar.';
export const NOT_A_FIGMA_LINK = `That is not a link to a Figma file. It looks like https://${FIGMA_WEB_HOST}/design/...`;

/**
 * `url` is left out when there is no address fit to open, so test for it before showing a link.
 */
export interface AppItem {
  id: string;
  title: string;
  detail: string;
  url?: string;
}

/**
 * Turns a failed status into a sentence for the user. It returns the error and does not throw it,
 * so callers write `throw refused(...)`. A status without its own wording, such as 500, gives
 * 'GitHub answered 500.'
 */
export function refused(service: string, status: number): NetworkError {
  if (status === 401 || status === 403) {
    return new NetworkError(
      `${service} turned that down (${status}). The token may be wrong, expired or missing a permission.`,
    );
  }
  if (status === 404) {
    return new NetworkError(
      `${service} could not find that (404). If this is a calendar address, it may have been reset.`,
    );
  }
  if (status === 429) {
    return new NetworkError(`${service} says to slow down (429). Try again in a while.`);
  }
  return new NetworkError(`${service} answered ${status}.`);
}

type Json = Record<string, unknown>;

/** A body that must be a JSON object or list. */
export function parseJson(service: string, text: string): Json | unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Sends text that is not JSON into the check below, so broken text, `null` and a bare number
    // like 3 all end in the same sentence.
    value = undefined;
  }
  if (typeof value !== 'object' || value === null) {
    throw new NetworkError(`${service} sent something that could not be read.`);
  }
  return value as Json | unknown[];
}

/**
 * Reads a key from a parsed body without trusting its shape: a list gives undefined, and the value
 * stays `unknown` until the caller has checked or clipped it.
 */
const field = (value: Json | unknown[], key: string): unknown =>
  Array.isArray(value) ? undefined : value[key];

const two = (n: number) => String(n).padStart(2, '0');

/** "Sat Dec 26 2026", in the phone's local time. */
export function dateText(at: number): string {
  // `Date.parse` gives NaN for text it cannot read, and that ends here as words instead of an
  // invalid date.
  return Number.isNaN(new Date(at).getTime()) ? 'an unknown date' : englishDateText(at);
}

export async function fetchCalendar(
  client: HttpClient,
  secret: string,
  now: number = Date.now(),
): Promise<AppItem[]> {
  // For a calendar the secret is itself the address to fetch. It is checked again before use, and
  // the request goes to the checked value, not to the raw text.
  const checked = checkSecret('calendar', secret);
  if (!checked.ok) throw new NetworkError(checked.reason);
  const reply = await request(
    client,
    checked.value,
    { method: 'GET' },
    undefined,
    MAX_CALENDAR_CHARS,
  );
  if (!reply.ok) throw refused('Google Calendar', reply.status);
  // A success status is not enough, since an ordinary web page can also come back with 200.
  if (!reply.text.includes('BEGIN:VCALENDAR')) throw new NetworkError(NOT_A_CALENDAR);
  return parseCalendar(reply.text, now, now + WINDOW_MS).map((event) => {
    const start = new Date(event.start);
    // An all-day event has no clock time to show. Others use the phone's local hours, padded to
    // two digits, so one at 9:05 in Room 2 reads 'Sat Dec 26 2026, 09:05. Room 2'.
    const when = event.allDay
      ? ', all day'
      : `, ${two(start.getHours())}:${two(start.getMinutes())}`;
    return {
      id: event.id,
      title: event.title,
      detail: dateText(event.start) + when + (event.where ? `. ${event.where}` : ''),
    };
  });
}

export function githubHeaders(token: string): Record<string, string> {
  return {
    Accept: 'application/vnd.github+json',
    Authorization: 'Bearer ' + token,
    'X-GitHub-Api-Version': '2022-11-28',
    'User-Agent': 'Quorvel',
  };
}

/**
 * Lets through only https addresses whose host matches exactly. `host` includes a port that is not
 * the default, so the right name with :8443 is dropped too, as is text that is no address at all.
 */
function githubLink(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.host === GITHUB_WEB_HOST ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export async function fetchGitHub(
  client: HttpClient,
  token: string,
): Promise<{ who: string; items: AppItem[] }> {
  const base = `https://${GITHUB_API_HOST}`;
  // The account is asked for first, so a token that is turned down ends the work before the issues
  // are requested.
  const user = await request(client, base + '/user', {
    method: 'GET',
    headers: githubHeaders(token),
  });
  if (!user.ok) throw refused('GitHub', user.status);
  const who = clip(field(parseJson('GitHub', user.text), 'login'), 60);
  const issues = await request(client, base + '/issues?filter=assigned&state=open&per_page=20', {
    method: 'GET',
    headers: githubHeaders(token),
  });
  if (!issues.ok) throw refused('GitHub', issues.status);
  const list = parseJson('GitHub', issues.text);
  // `parseJson` also accepts an object, but only a list can be shown here.
  if (!Array.isArray(list)) throw new NetworkError('GitHub sent something that could not be read.');
  const items = list.slice(0, MAX_GITHUB_ITEMS).map((raw, index): AppItem => {
    // An entry that is not an object becomes an empty one. It still gets a row, with '(No title)',
    // 'Issue' and its position as id, so one bad entry does not lose the rest.
    const entry: Json =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Json) : {};
    const repository = entry.repository;
    const fullName =
      typeof repository === 'object' && repository !== null
        ? (repository as Json).full_name
        : undefined;
    // GitHub lists pull requests among the issues and marks them with a `pull_request` field.
    // Number and repository are added when present, as in 'Pull request #4 in o/r'.
    const detail =
      (entry.pull_request !== undefined && entry.pull_request !== null ? 'Pull request' : 'Issue') +
      (typeof entry.number === 'number' ? ` #${entry.number}` : '') +
      (fullName !== undefined && fullName !== null && fullName !== ''
        ? ` in ${clip(fullName, 80)}`
        : '');
    const url = githubLink(entry.html_url);
    return {
      id: entry.id !== undefined && entry.id !== null ? clip(entry.id, 200) : String(index),
      title: clip(entry.title || '(No title)', 120),
      detail,
      ...(url ? { url } : {}),
    };
  });
  return { who, items };
}

/**
 * The file link is optional. Empty, it gives just the account name and no items; filled in but
 * unreadable, it fails before any request is made.
 */
export async function fetchFigma(
  client: HttpClient,
  token: string,
  link: string,
): Promise<{ who: string; items: AppItem[] }> {
  const trimmed = link.trim();
  let key: string | undefined;
  if (trimmed !== '') {
    key = figmaFileKey(trimmed);
    if (!key) throw new NetworkError(NOT_A_FIGMA_LINK);
  }
  const base = `https://${FIGMA_API_HOST}`;
  const headers = { 'X-Figma-Token': token };
  const me = await request(client, base + '/v1/me', { method: 'GET', headers });
  // A token may be limited to files: a refusal of "me" is let through when there is a file to show.
  if (!me.ok && !(me.status === 403 && key)) throw refused('Figma', me.status);
  // Empty when the account was refused but the file may still be readable, so callers must cope
  // with having no name.
  const who = me.ok ? clip(field(parseJson('Figma', me.text), 'handle'), 60) : '';
  if (!key) return { who, items: [] };
  // `depth=1` keeps the answer small by leaving out what lies below the file's pages; only the
  // name and the change date are used.
  const file = await request(client, `${base}/v1/files/${key}?depth=1`, { method: 'GET', headers });
  if (!file.ok) throw refused('Figma', file.status);
  const body = parseJson('Figma', file.text);
  const modified = field(body, 'lastModified');
  // The address is rebuilt from the key, so whatever else was in the pasted link is not carried
  // along. A missing `lastModified` gives 'Figma file', and one that cannot be parsed gives
  // 'Changed an unknown date'.
  return {
    who,
    items: [
      {
        id: key,
        title: clip(field(body, 'name') || '(No name)', 120),
        detail:
          typeof modified === 'string' ? 'Changed ' + dateText(Date.parse(modified)) : 'Figma file',
        url: `https://${FIGMA_LINK_HOST}/design/${key}`,
      },
    ],
  };
}
