/**
 * The colour roles of the current scheme and zone, the page colours and the
 * paper theme a coloured page is edited on. Pure.
 */
import { mixHex } from './color';
import { palette } from './tokens';

export type Scheme = 'dark' | 'light';
export type Zone = 'personal' | 'workplace';

export interface Theme {
  readonly bg: string;
  readonly bgRaised: string;
  readonly bgOverlay: string;
  readonly bgSunken: string;
  readonly fg: string;
  readonly fgMuted: string;
  readonly fgSubtle: string;
  readonly inverseBg: string;
  readonly inverseFg: string;
  readonly inverseFgMuted: string;
  readonly border: string;
  readonly borderStrong: string;
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly info: string;
  readonly accent: string;
  readonly accentText: string;
  readonly accentHover: string;
  readonly accentPressed: string;
  readonly accentSubtle: string;
  readonly focusRing: string;
  readonly fgOnAccent: string;
}

export type ThemeRole = keyof Theme;

type BaseRoles = Omit<
  Theme,
  | 'accent'
  | 'accentText'
  | 'accentHover'
  | 'accentPressed'
  | 'accentSubtle'
  | 'focusRing'
  | 'fgOnAccent'
>;
type AccentRoles = Omit<Theme, keyof BaseRoles>;

const BASE: Readonly<Record<Scheme, BaseRoles>> = {
  dark: {
    bg: '#000000',
    bgRaised: '#141414',
    bgOverlay: '#1F1F1F',
    bgSunken: '#0B0B0B',
    fg: '#F5F5F0',
    fgMuted: '#B8B8B0',
    fgSubtle: '#8E8E87',
    inverseBg: '#F6ECC9',
    inverseFg: '#141414',
    inverseFgMuted: '#5A5243',
    border: '#2A2A2A',
    borderStrong: '#4A4A4A',
    success: '#7BD88F',
    warning: '#F29B55',
    danger: '#FF7A70',
    info: '#8FB4E6',
  },
  light: {
    bg: '#F7F6F2',
    bgRaised: '#FFFFFF',
    bgOverlay: '#EDEBE4',
    bgSunken: '#E6E3DA',
    fg: '#141414',
    fgMuted: '#4A4842',
    fgSubtle: '#66635B',
    inverseBg: '#141414',
    inverseFg: '#F5F5F0',
    inverseFgMuted: '#A8A8A0',
    border: '#DDDAD1',
    borderStrong: '#A8A397',
    success: '#2C7A3F',
    warning: '#A8540E',
    danger: '#B93A30',
    info: '#2B66A6',
  },
};

const ACCENTS: Readonly<Record<Zone, Record<Scheme, AccentRoles>>> = {
  personal: {
    dark: {
      accent: palette.yellow500,
      accentText: palette.yellow500,
      accentHover: palette.yellow400,
      accentPressed: palette.yellow600,
      accentSubtle: palette.yellow700,
      focusRing: palette.yellow400,
      fgOnAccent: palette.ink,
    },
    light: {
      accent: palette.yellow500,
      accentText: '#7A5C00',
      accentHover: palette.yellow400,
      accentPressed: palette.yellow600,
      accentSubtle: palette.yellow300,
      focusRing: '#7A5C00',
      fgOnAccent: palette.ink,
    },
  },
  workplace: {
    dark: {
      accent: palette.coral500,
      accentText: '#EE8B66',
      accentHover: palette.coral400,
      accentPressed: palette.coral600,
      accentSubtle: palette.coral700,
      focusRing: palette.coral400,
      fgOnAccent: palette.ink,
    },
    light: {
      accent: palette.coral500,
      accentText: '#9A4220',
      accentHover: palette.coral400,
      accentPressed: palette.coral600,
      accentSubtle: palette.coral300,
      focusRing: '#9A4220',
      fgOnAccent: palette.ink,
    },
  },
};

/** The base roles of the scheme with the accent set of the zone; a new record. */
export function getTheme(scheme: Scheme, zone: Zone = 'personal'): Theme {
  return { ...BASE[scheme], ...ACCENTS[zone][scheme] };
}

/** What `useTheme` gives outside every provider. */
export const defaultTheme: Theme = Object.freeze(getTheme('dark', 'personal'));

/**
 * The scheme for the "theme" preference: "system" follows the device, and
 * only a device that reports "light" is light.
 */
export function resolveScheme(preference: string, deviceScheme: string | null | undefined): Scheme {
  if (preference === 'light' || preference === 'dark') return preference;
  return deviceScheme === 'light' ? 'light' : 'dark';
}

// ---------------------------------------------------------------------------
// Page colours

export const NOTE_COLORS = ['yellow', 'coral', 'blue', 'green', 'cream'] as const;
export type NoteColor = (typeof NOTE_COLORS)[number];
export type PageColor = NoteColor | 'plain';

export const NOTE_COLOR_HEX: Readonly<Record<NoteColor, string>> = {
  yellow: '#F7D44C',
  coral: '#E87A53',
  blue: '#9BB7DB',
  green: '#A8D672',
  cream: '#F6ECC9',
};

export const NOTE_COLOR_LABELS: Readonly<Record<PageColor, string>> = {
  yellow: 'Yellow',
  coral: 'Coral',
  blue: 'Blue',
  green: 'Green',
  cream: 'Cream',
  plain: 'Plain',
};

/** The text colour on a coloured card or page. */
export const NOTE_INK = palette.ink;

export function isPageColor(value: unknown): value is PageColor {
  return value === 'plain' || (NOTE_COLORS as readonly unknown[]).includes(value);
}

/** 32-bit FNV-1a over UTF-16 code units, as an unsigned number. */
function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/**
 * The colour a page shows: its own when it is "plain" or a page colour, else
 * one picked from its id, the same on every phone.
 */
export function noteColorOf(pageId: string, color: unknown): PageColor {
  if (isPageColor(color)) return color;
  return NOTE_COLORS[fnv1a(pageId) % NOTE_COLORS.length];
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

export function paperHex(color: NoteColor): string {
  return color === 'cream' ? NOTE_COLOR_HEX.cream : mixHex(NOTE_COLOR_HEX[color], WHITE, 0.55);
}

/** The light theme a page of this colour is edited on; its accent is ink in every zone. */
export function paperTheme(color: NoteColor): Theme {
  const paper = paperHex(color);
  return {
    bg: paper,
    bgRaised: mixHex(paper, WHITE, 0.55),
    bgOverlay: mixHex(paper, BLACK, 0.06),
    bgSunken: mixHex(paper, BLACK, 0.1),
    fg: palette.ink,
    fgMuted: '#3E3B33',
    fgSubtle: '#55514A',
    inverseBg: palette.ink,
    inverseFg: '#F5F5F0',
    inverseFgMuted: '#A8A8A0',
    border: mixHex(paper, BLACK, 0.16),
    borderStrong: mixHex(paper, BLACK, 0.42),
    success: '#1F5A2E',
    warning: '#7D3F0A',
    danger: '#8E2A22',
    info: '#1F4B7A',
    accent: palette.ink,
    accentText: palette.ink,
    accentHover: '#2A2A2A',
    accentPressed: '#000000',
    accentSubtle: mixHex(paper, BLACK, 0.2),
    focusRing: palette.ink,
    fgOnAccent: '#FFFFFF',
  };
}
