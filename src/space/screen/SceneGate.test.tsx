/*
 * Checks what the user sees while no scene can run. One test renders the whole route with a space
 * store that has not loaded; the others hand the gate a made-up space directly. The art table is
 * replaced by a single entry whose map fails parsing, so the gate ends on its failure screen and
 * the runner is not mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installReducedMotion } from '@/testing/systemSettings';

import { parseSceneMap } from '../sceneMap';
import type { Space } from '../spaceStore';
import { NO_ART_REASON, NOTHING_CHANGED, SPACE_FAILED_TITLE } from './screenText';
import { SceneGate } from './SceneGate';
import { SpaceRoute } from './SpaceRoute';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// One scene whose map the checker refuses: it has no spawn.
jest.mock('../sceneArt', () => ({
  SCENE_ART: { 'torn-map': { source: 1, width: 960, height: 2082, map: { schemaVersion: 1 } } },
  AVATAR_SHEETS: {},
  AVATAR_SHEETS_X8: {},
}));

beforeEach(() => installReducedMotion(false));

const space = (templateId: string): Space => ({
  version: 1,
  name: 'Harbour office',
  purpose: 'workplace',
  templateId,
  avatarId: 'amber',
  controlSide: 'right',
  controlStyle: 'joystick',
  positions: {},
  roomPages: {},
  createdAt: 0,
});

describe('the space screen before the scene runs', () => {
  it('stays blank, without redirecting, until the space store has loaded', () => {
    render(<SpaceRoute />);
    expect(screen.getByTestId('space-waiting')).toBeTruthy();
    expect(screen.queryByText(SPACE_FAILED_TITLE)).toBeNull();
  });

  it('says a scene without art is not available, and that nothing changed', () => {
    // This id has no entry in the replaced art table, so the gate gives its reason before any map
    // is parsed.
    render(<SceneGate space={space('harbour-that-never-shipped')} />);
    expect(screen.getByText(SPACE_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(NO_ART_REASON + NOTHING_CHANGED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to notes' })).toBeTruthy();
  });

  it("shows the checker's phrase for a map it refuses, again after trying again", () => {
    // The expected phrase comes from the parser itself, so rewording its message does not break
    // this test.
    let phrase = '';
    try {
      parseSceneMap({ schemaVersion: 1 });
    } catch (error) {
      phrase = (error as Error).message;
    }
    // Still empty here would mean the parser had accepted the map.
    expect(phrase).not.toBe('');
    render(<SceneGate space={space('torn-map')} />);
    expect(screen.getByText(phrase + NOTHING_CHANGED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText(phrase + NOTHING_CHANGED)).toBeTruthy();
  });
});
