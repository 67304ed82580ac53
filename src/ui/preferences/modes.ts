/**
 * The two modes that shape the app: the use mode decides whether the
 * workplace exists, the style mode how much every screen offers.
 *
 * Pure: no platform imports.
 */

export const USE_MODES = ['personal', 'professional'] as const;
export type UseMode = (typeof USE_MODES)[number];

export const STYLE_MODES = ['minimal', 'creative', 'creator'] as const;
export type StyleMode = (typeof STYLE_MODES)[number];

export const USE_LABELS: Readonly<Record<UseMode, string>> = {
  personal: 'Personal',
  professional: 'Professional',
};

export const USE_BLURBS: Readonly<Record<UseMode, string>> = {
  personal: 'Your own notes, plans and recordings. Home, Library, Create and Settings.',
  professional:
    'Everything in Personal, plus Workplace: a space for a team, its projects and its tools.',
};

export const STYLE_LABELS: Readonly<Record<StyleMode, string>> = {
  minimal: 'Minimal',
  creative: 'Creative',
  creator: 'Creator',
};

export const STYLE_BLURBS: Readonly<Record<StyleMode, string>> = {
  minimal:
    'Only the essentials: notes, a canvas, a daily planner and recordings. Fewer choices on every screen.',
  creative: 'More kinds of page, page themes, a diary, every drawing shape and the live avatar.',
  creator: 'Everything Quorvel has, including choosing your own quick buttons on Home.',
};

/** What a style mode offers; screens consult it instead of the mode itself. */
export interface Features {
  /** Template ids the create sheet offers, or null for every listed template. */
  readonly templates: readonly string[] | null;
  readonly flowchartShapes: boolean;
  readonly pagePatterns: boolean;
  readonly avatarLive: boolean;
  readonly quickAccessChoice: boolean;
}

/** "personal" stays; anything else is the default "professional". */
export function coerceUseMode(value: unknown): UseMode {
  return value === 'personal' ? 'personal' : 'professional';
}

/** "minimal" and "creative" stay; anything else is the default "creator". */
export function coerceStyleMode(value: unknown): StyleMode {
  return value === 'minimal' || value === 'creative' ? value : 'creator';
}

const FEATURES: Readonly<Record<StyleMode, Features>> = {
  minimal: Object.freeze({
    templates: Object.freeze(['t-note', 't-canvas', 't-today']),
    flowchartShapes: false,
    pagePatterns: false,
    avatarLive: false,
    quickAccessChoice: false,
  }),
  creative: Object.freeze({
    templates: null,
    flowchartShapes: true,
    pagePatterns: true,
    avatarLive: true,
    quickAccessChoice: false,
  }),
  creator: Object.freeze({
    templates: null,
    flowchartShapes: true,
    pagePatterns: true,
    avatarLive: true,
    quickAccessChoice: true,
  }),
};

/** The features of a style mode; any other value counts as "creator". The same record every call. */
export function featuresFor(styleMode: unknown): Features {
  return FEATURES[coerceStyleMode(styleMode)];
}
