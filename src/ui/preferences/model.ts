/**
 * The `Preferences` record: one per phone, shared by every user and library.
 *
 * Everything read from storage passes `coercePreferences`, which rebuilds the
 * record field by field: a field that is missing or invalid takes its default
 * alone, and fields the app does not know are dropped.
 *
 * Pure: no platform imports, so it runs in plain Node.
 */
import { PREFS_KEY } from '@/library/storageKeys';

import { coerceStyleMode, coerceUseMode, type StyleMode, type UseMode } from './modes';

export { PREFS_KEY };

export const QUICK_IDS = [
  'today',
  'weekly',
  'record',
  'meeting',
  'journal',
  'freestyle',
  'note',
  'canvas',
] as const;
export type QuickId = (typeof QUICK_IDS)[number];
export type QuickAccess = readonly [QuickId, QuickId, QuickId];

export const THEME_PREFERENCES = ['system', 'light', 'dark'] as const;
export type ThemePreference = (typeof THEME_PREFERENCES)[number];

export const FONT_PREFERENCES = ['sans', 'serif', 'dot'] as const;
export type FontPreference = (typeof FONT_PREFERENCES)[number];

export type SurfacePreference = 'default' | 'glass';
export type LockAsk = 'app-open' | 'every-time';

export const AVATAR_MOTION_MIN = 5;
export const AVATAR_MOTION_MAX = 15;
const ABOUT_MAX = 280;

export interface Preferences {
  readonly onboarded: boolean;
  readonly useMode: UseMode;
  readonly styleMode: StyleMode;
  readonly theme: ThemePreference;
  readonly font: FontPreference;
  readonly surface: SurfacePreference;
  readonly characterId: string;
  readonly about: string;
  readonly aiEndpoint: string;
  readonly workplacePreview: boolean;
  readonly quickAccess: QuickAccess;
  readonly avatarLive: boolean;
  readonly avatarMotionSeconds: number;
  readonly lockAsk: LockAsk;
}

export const DEFAULT_PREFERENCES: Preferences = Object.freeze({
  onboarded: false,
  useMode: 'professional',
  styleMode: 'creator',
  theme: 'system',
  font: 'sans',
  surface: 'default',
  characterId: 'amber',
  about: '',
  aiEndpoint: '',
  workplacePreview: false,
  quickAccess: Object.freeze(['today', 'record', 'meeting']) as QuickAccess,
  avatarLive: false,
  avatarMotionSeconds: 8,
  lockAsk: 'app-open',
});

function oneOf<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (values as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

function isQuickId(value: unknown): value is QuickId {
  return typeof value === 'string' && (QUICK_IDS as readonly string[]).includes(value);
}

function coerceQuickAccess(value: unknown): QuickAccess {
  const fallback = DEFAULT_PREFERENCES.quickAccess;
  if (!Array.isArray(value)) return fallback;
  const slot = (i: number): QuickId => (isQuickId(value[i]) ? value[i] : fallback[i]);
  return [slot(0), slot(1), slot(2)];
}

/** Rounds halves upward (4.5 gives 5, -4.5 gives -4) and holds the result within 5..15. */
function coerceAvatarMotion(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return DEFAULT_PREFERENCES.avatarMotionSeconds;
  }
  return Math.min(AVATAR_MOTION_MAX, Math.max(AVATAR_MOTION_MIN, Math.floor(value + 0.5)));
}

const HOST_PATTERN = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const AUTHORITY_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]*)(?::(\d*))?$/;

/**
 * Whether the value is an http or https address with a host.
 *
 * Parsed by hand rather than with `URL`, because React Native's `URL` accepts
 * almost any text: the rule has to answer the same on the phone as in Node.
 */
export function isHttpUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  if (text === '' || /\s/.test(text)) return false;
  const match = /^https?:\/\/([^/?#]*)/i.exec(text);
  if (!match) return false;
  const authority = match[1].slice(match[1].lastIndexOf('@') + 1);
  const parts = AUTHORITY_PATTERN.exec(authority);
  if (!parts) return false;
  const [, host, port] = parts;
  if (port && Number(port) > 65535) return false;
  return host !== '' && (host.startsWith('[') || HOST_PATTERN.test(host));
}

/** The record built field by field from any parsed value; anything but an object gives the defaults. */
export function coercePreferences(raw: unknown): Preferences {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { ...DEFAULT_PREFERENCES };
  }
  const r = raw as Record<string, unknown>;
  const d = DEFAULT_PREFERENCES;
  return {
    onboarded: r.onboarded === true,
    useMode: coerceUseMode(r.useMode),
    styleMode: coerceStyleMode(r.styleMode),
    theme: oneOf(THEME_PREFERENCES, r.theme, d.theme),
    font: oneOf(FONT_PREFERENCES, r.font, d.font),
    surface: r.surface === 'glass' ? 'glass' : 'default',
    characterId:
      typeof r.characterId === 'string' && r.characterId !== '' ? r.characterId : d.characterId,
    about: typeof r.about === 'string' ? r.about.slice(0, ABOUT_MAX) : d.about,
    aiEndpoint:
      typeof r.aiEndpoint === 'string' && isHttpUrl(r.aiEndpoint)
        ? r.aiEndpoint.trim()
        : d.aiEndpoint,
    workplacePreview: r.workplacePreview === true,
    quickAccess: coerceQuickAccess(r.quickAccess),
    avatarLive: r.avatarLive === true,
    avatarMotionSeconds: coerceAvatarMotion(r.avatarMotionSeconds),
    lockAsk: r.lockAsk === 'every-time' ? 'every-time' : 'app-open',
  };
}

/** The JSON text of the whole record, fields in their fixed order. */
export function serializePreferences(prefs: Preferences): string {
  const d = DEFAULT_PREFERENCES;
  const ordered: Record<string, unknown> = {};
  for (const key of Object.keys(d) as (keyof Preferences)[]) ordered[key] = prefs[key];
  return JSON.stringify(ordered);
}

/** Missing, empty or unreadable text gives the defaults; anything else is coerced. */
export function deserializePreferences(text: string | null | undefined): Preferences {
  if (text == null || text === '') return { ...DEFAULT_PREFERENCES };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...DEFAULT_PREFERENCES };
  }
  return coercePreferences(parsed);
}
