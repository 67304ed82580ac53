/**
 * The five pixel characters, what an avatar draws, and the rules that give
 * people their character, tint and initials. Pure: no platform imports.
 */
import { palette } from '@/ui/tokens';

export interface Character {
  readonly id: string;
  readonly name: string;
  readonly blurb: string;
  readonly tint: string;
}

/** What an avatar draws: a picture, a character, or initials on a tint. */
export interface AvatarSpec {
  /** The input of the tint hash. */
  seed: string;
  /** The accessibility label and the source of the initials. */
  name: string;
  tint?: string;
  characterId?: string;
  uri?: string;
}

/** In the order of the profile screen's list; the first stands in for unknown ids. */
export const CHARACTERS: readonly Character[] = Object.freeze([
  {
    id: 'amber',
    name: 'Shades',
    blurb: 'Unbothered. The Quorvel default.',
    tint: palette.amber500,
  },
  { id: 'copper', name: 'Headset', blurb: 'In a call. Probably.', tint: palette.copper500 },
  {
    id: 'slate',
    name: 'Specs',
    blurb: 'Reads the whole thread first.',
    tint: palette.neutral500,
  },
  { id: 'moss', name: 'Dozy', blurb: 'Resting its eyes.', tint: palette.success500 },
  { id: 'sky', name: 'Startled', blurb: 'Just saw the deadline.', tint: palette.info500 },
]);

export const DEFAULT_CHARACTER_ID = 'amber';

/** The order in which `characterForSeed` hands out characters. */
const SEED_ORDER = ['amber', 'copper', 'slate', 'moss', 'sky'] as const;

export type Move = 'hop' | 'wiggle' | 'spin';
export const MOVES: readonly Move[] = ['hop', 'wiggle', 'spin'];

export function getCharacter(id: string): Character {
  return CHARACTERS.find((character) => character.id === id) ?? CHARACTERS[0];
}

export function listCharacters(): readonly Character[] {
  return CHARACTERS;
}

export function avatarSpecFor(characterId: string, name: string): AvatarSpec {
  const character = getCharacter(characterId);
  return { seed: character.id, name, tint: character.tint, characterId: character.id };
}

/** A text's hash over its UTF-16 code units: h = (h × 31 + c) mod 2^32. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 4294967296;
  return h;
}

export function characterForSeed(seed: string): string {
  return SEED_ORDER[hashText(seed) % SEED_ORDER.length];
}

export function tintFor(seed: string): string {
  const tints = palette.avatarTints;
  return tints[hashText(seed) % tints.length];
}

export interface AvatarMember {
  readonly id: string;
  readonly displayName: string;
}

/**
 * A workplace member's avatar: the viewer's own character for the viewer,
 * a character by the member's id for everyone else.
 */
export function memberAvatarSpec(
  member: AvatarMember,
  currentUserId?: string | null,
  ownCharacterId?: string,
): AvatarSpec {
  const mine = currentUserId != null && member.id === currentUserId;
  const characterId = mine ? (ownCharacterId ?? DEFAULT_CHARACTER_ID) : characterForSeed(member.id);
  return avatarSpecFor(characterId, member.displayName);
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const GraphemeSegmenter: SegmenterClass | undefined = (
  Intl as unknown as { Segmenter?: SegmenterClass }
).Segmenter;
const graphemes: Segmenter | null = GraphemeSegmenter
  ? new GraphemeSegmenter(undefined, { granularity: 'grapheme' })
  : null;

/**
 * The characters of a text as a reader sees them: whole grapheme clusters
 * where the engine can tell them, else whole code points, so a name that
 * starts with an emoji never shows half of it.
 */
function charactersOf(text: string): string[] {
  if (graphemes) return Array.from(graphemes.segment(text), (part) => part.segment);
  return Array.from(text);
}

/** Up to two letters for a name: "?" for none, the first two of one word, else first and last words' first. */
export function initialsFor(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return '?';
  if (words.length === 1) return charactersOf(words[0]).slice(0, 2).join('').toUpperCase();
  const first = charactersOf(words[0])[0];
  const last = charactersOf(words[words.length - 1])[0];
  return (first + last).toUpperCase();
}

/** The move at index i, wrapping both ways. */
export function moveFor(index: number): Move {
  const n = MOVES.length;
  return MOVES[((Math.trunc(index) % n) + n) % n];
}
