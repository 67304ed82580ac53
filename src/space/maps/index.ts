/** The raw maps of the shipped scenes, keyed by their ids. */
import { STUDIO_LOFT_MAP } from './studioLoft';
import { STUDY_GROVE_MAP } from './studyGrove';
import { TEAM_COURTYARD_MAP } from './teamCourtyard';
import type { RawSceneMap } from './layout';

export type { RawSceneMap } from './layout';

export const SHIPPED_MAPS: Readonly<Record<string, RawSceneMap>> = Object.freeze({
  'team-courtyard': TEAM_COURTYARD_MAP,
  'studio-loft': STUDIO_LOFT_MAP,
  'study-grove': STUDY_GROVE_MAP,
});
