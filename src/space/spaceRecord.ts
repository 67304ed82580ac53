/**
 * The space record a user keeps on this phone, how a stored one is cleaned
 * when read, and the two fixed catalogues it points into: the purposes a
 * space can have and the scenes it can use.
 *
 * Reading never fails: a field that cannot be used falls back to its default
 * and only a record that is not an object or has another version is refused.
 */
import { SPACE_KEY_PREFIX } from '@/library/storageKeys';

import { AVATAR_IDS, DEFAULT_AVATAR_ID, isAvatarId, type AvatarId } from './avatarFrames';
import { isDirection, type DirectionName } from './sceneGeometry';
import type { ScenePosition } from './sceneMap';

/**
 * Used twice: in the storage key and as the version a record must carry. Raising it makes the
 * reader look under a new key and refuse records with the old number, so stored spaces would need
 * to be carried over.
 */
export const SPACE_VERSION = 1;
export const MAX_NAME_LENGTH = 40;
export const DEFAULT_SPACE_NAME = 'My space';
/** At most this many stored entries of a record's maps are looked at. */
export const MAX_RECORD_ENTRIES = 200;
/** Keys and page ids of the record's maps have 1 to this many characters. */
export const MAX_RECORD_TEXT = 120;

export type ControlSide = 'left' | 'right';
export type ControlStyle = 'joystick' | 'buttons';

/**
 * Readonly throughout, so a change means building a new record. Positions are kept per scene, so
 * switching scenes does not lose where the avatar stood in another one.
 */
export interface Space {
  readonly version: typeof SPACE_VERSION;
  readonly name: string;
  readonly purpose: PurposeId;
  readonly templateId: string;
  readonly avatarId: AvatarId;
  readonly controlSide: ControlSide;
  readonly controlStyle: ControlStyle;
  /** Where the avatar last stood, per scene template id. */
  readonly positions: Readonly<Record<string, ScenePosition>>;
  /** The page each room opens, per `roomPageKey`. */
  readonly roomPages: Readonly<Record<string, string>>;
  readonly createdAt: number;
}

/**
 * Plain strings as a form would supply them; cleanSetup narrows them to known ids before they
 * enter a record.
 */
export interface SpaceSetup {
  name: string;
  purpose: string;
  templateId: string;
  avatarId: string;
}

/**
 * The literal types here produce PurposeId, so adding an entry widens that type by itself. The
 * first entry is also what purposeMeta falls back to, so it has to stay the one named by
 * DEFAULT_PURPOSE.
 */
export const PURPOSES = Object.freeze([
  {
    id: 'workplace',
    label: 'Digital workplace',
    blurb: 'Rooms for the different kinds of work you do.',
    tag: 'workplace',
    starter: 't-planner',
  },
  {
    id: 'study',
    label: 'Study space',
    blurb: 'Somewhere to keep lecture notes and revision.',
    tag: 'study',
    starter: 't-note',
  },
  {
    id: 'studio',
    label: 'Personal studio',
    blurb: 'A place of your own for ideas and sketches.',
    tag: 'studio',
    starter: 't-freestyle',
  },
  {
    id: 'onboarding',
    label: 'Onboarding',
    blurb: 'Notes for getting to know something new.',
    tag: 'onboarding',
    starter: 't-note',
  },
  {
    id: 'workshop',
    label: 'Workshop',
    blurb: 'Plan a session and keep what came out of it.',
    tag: 'workshop',
    starter: 't-meeting',
  },
] as const);

export type PurposeId = (typeof PURPOSES)[number]['id'];
export type PurposeMeta = (typeof PURPOSES)[number];
export const DEFAULT_PURPOSE: PurposeId = 'workplace';

/**
 * Only a 'ready' scene can be opened. Moving one to 'preparing' takes it out of the openable ids,
 * and a setup naming it then gets the default scene.
 */
export type SceneStatus = 'ready' | 'preparing';

export interface SceneTemplate {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly tags: readonly string[];
  /** The spoken description of the scene's picture and thumbnail. */
  readonly alt: string;
  readonly status: SceneStatus;
}

export const SCENE_TEMPLATES: readonly SceneTemplate[] = Object.freeze([
  {
    id: 'team-courtyard',
    name: 'Team Courtyard',
    description:
      'An office round a courtyard: development, marketing and meeting rooms, and a reflecting pool.',
    tags: ['Development', 'Marketing', 'Meetings'],
    alt: 'Seen from above: an office with rows of desks at the top, a courtyard with a pool in the middle, a meeting room and a front desk below.',
    status: 'ready',
  },
  {
    id: 'studio-loft',
    name: 'Studio Loft',
    description: 'A warm creative studio for notes, sketches and planning.',
    tags: ['Ideas', 'Sketching', 'Planning'],
    alt: 'Seen from above: a planted terrace at the top, a loft with work desks and a drawing table, a planning room and a reading nook below.',
    status: 'ready',
  },
  {
    id: 'study-grove',
    name: 'Study Grove',
    description: 'A garden for reading, revision and visual thinking.',
    tags: ['Study', 'Revision', 'Diagrams'],
    alt: 'Seen from above: a garden with two study pavilions, stone paths between them, two ponds and trees.',
    status: 'ready',
  },
]);

export const DEFAULT_TEMPLATE_ID = 'team-courtyard';

/**
 * One key per user and version: version 1 and the user 'local-device' give
 * 'quorvel.space.v1.local-device'.
 */
export function spaceKeyFor(userId: string): string {
  return `${SPACE_KEY_PREFIX}${SPACE_VERSION}.${userId}`;
}

/**
 * The joined key, slash included, must fit in MAX_RECORD_TEXT characters, or its entry is dropped
 * when the record is next read.
 */
export function roomPageKey(templateId: string, roomId: string): string {
  return `${templateId}/${roomId}`;
}

export function cleanSpaceName(value: unknown): string {
  if (typeof value !== 'string') return DEFAULT_SPACE_NAME;
  // Runs of whitespace shrink first, so they do not use up the 40 characters. The second trim is
  // needed because the cut can end on a space: 39 letters, a space and more text are cut to 40
  // characters, then trimmed to 39.
  const cut = value.replace(/\s+/g, ' ').trim().slice(0, MAX_NAME_LENGTH).trim();
  return cut === '' ? DEFAULT_SPACE_NAME : cut;
}

export function isPurposeId(value: unknown): value is PurposeId {
  return PURPOSES.some((purpose) => purpose.id === value);
}

/**
 * Gives a usable entry for any input, unlike getSceneTemplate, which returns undefined for an
 * unknown id.
 */
export function purposeMeta(id: unknown): PurposeMeta {
  return PURPOSES.find((purpose) => purpose.id === id) ?? PURPOSES[0];
}

export function getSceneTemplate(id: unknown): SceneTemplate | undefined {
  return SCENE_TEMPLATES.find((template) => template.id === id);
}

/**
 * Keeps the catalogue's order and builds a new array per call, so a caller may change its copy.
 */
export function openableTemplateIds(): string[] {
  return SCENE_TEMPLATES.filter((template) => template.status === 'ready').map((t) => t.id);
}

export function isOpenableTemplate(id: unknown): boolean {
  return typeof id === 'string' && openableTemplateIds().includes(id);
}

/**
 * Accepts or refuses a position as a whole, since one coordinate without the other is no use. The
 * result is rebuilt from three fields, which drops extras. Whether the point lies inside a scene
 * is not checked here.
 */
export function cleanPosition(value: unknown): ScenePosition | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, facing } = value as Record<string, unknown>;
  if (typeof x !== 'number' || !Number.isFinite(x)) return null;
  if (typeof y !== 'number' || !Number.isFinite(y)) return null;
  if (!isDirection(facing)) return null;
  return { x, y, facing };
}

function isRecordText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_RECORD_TEXT;
}

/** Keeps the usable entries among the first `MAX_RECORD_ENTRIES` stored. */
function cleanEntries<T>(value: unknown, clean: (item: unknown) => T | null): Record<string, T> {
  const out: Record<string, T> = {};
  // Arrays are refused because their indexes would otherwise pass as the keys '0', '1' and so on.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  // The cut comes before cleaning, so unusable entries use up places too; this bounds the work
  // however large the stored map is.
  const entries = Object.entries(value as Record<string, unknown>).slice(0, MAX_RECORD_ENTRIES);
  for (const [key, item] of entries) {
    if (!isRecordText(key)) continue;
    const cleaned = clean(item);
    // Null means "drop this entry", so a cleaner passed in cannot use null as a value to keep.
    if (cleaned !== null) out[key] = cleaned;
  }
  return out;
}

function cleanTemplateId(value: unknown, openable: readonly string[], fallback: string): string {
  return typeof value === 'string' && openable.includes(value) ? value : fallback;
}

/**
 * Checks the scene against the catalogue itself, whereas coerceSpace takes the openable ids and
 * the fallback from its caller.
 */
export function cleanSetup(
  setup: SpaceSetup,
): Pick<Space, 'name' | 'purpose' | 'templateId' | 'avatarId'> {
  return {
    name: cleanSpaceName(setup.name),
    purpose: isPurposeId(setup.purpose) ? setup.purpose : DEFAULT_PURPOSE,
    templateId: cleanTemplateId(setup.templateId, openableTemplateIds(), DEFAULT_TEMPLATE_ID),
    avatarId: isAvatarId(setup.avatarId) ? setup.avatarId : DEFAULT_AVATAR_ID,
  };
}

/** A record in the field order it is written in, from a cleaned setup. */
export function newSpace(setup: SpaceSetup, createdAt: number): Space {
  // The spread sits right after the version so that name, purpose, scene and avatar land in the
  // same order as in coerceSpace.
  return {
    version: SPACE_VERSION,
    ...cleanSetup(setup),
    controlSide: 'right',
    controlStyle: 'joystick',
    positions: {},
    roomPages: {},
    createdAt,
  };
}

export function coerceSpace(
  value: unknown,
  openable: readonly string[],
  fallbackTemplateId: string,
): Space | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  // Strict comparison: the text '1' is refused just like the number 2.
  if (raw.version !== SPACE_VERSION) return null;
  // Built field by field instead of copied, so unknown stored fields are dropped and are gone once
  // the record is written again.
  return {
    version: SPACE_VERSION,
    name: cleanSpaceName(raw.name),
    purpose: isPurposeId(raw.purpose) ? raw.purpose : DEFAULT_PURPOSE,
    templateId: cleanTemplateId(raw.templateId, openable, fallbackTemplateId),
    avatarId: isAvatarId(raw.avatarId) ? raw.avatarId : DEFAULT_AVATAR_ID,
    controlSide: raw.controlSide === 'left' ? 'left' : 'right',
    controlStyle: raw.controlStyle === 'buttons' ? 'buttons' : 'joystick',
    positions: cleanEntries(raw.positions, cleanPosition),
    roomPages: cleanEntries(raw.roomPages, (item) => (isRecordText(item) ? item : null)),
    createdAt:
      typeof raw.createdAt === 'number' && Number.isFinite(raw.createdAt) ? raw.createdAt : 0,
  };
}

/**
 * The text follows the object's own key order. JSON turns a non-finite number into null, so such a
 * createdAt would read back as 0.
 */
export function serializeSpace(space: Space): string {
  return JSON.stringify(space);
}

export function deserializeSpace(
  text: string | null | undefined,
  openable: readonly string[],
  fallbackTemplateId: string,
): Space | null {
  // Nothing stored and an empty text both mean there is no space yet.
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Broken text, such as a record cut off halfway, gives the same null as a missing one, so
    // callers cannot tell the two apart.
    return null;
  }
  return coerceSpace(parsed, openable, fallbackTemplateId);
}

export { AVATAR_IDS, DEFAULT_AVATAR_ID, isAvatarId, isDirection };
export type { AvatarId, DirectionName, ScenePosition };
