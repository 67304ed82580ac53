/*
 * Renders the member profile, the project page and the workspace settings through a test router
 * and checks them by their visible texts and buttons. The tests share one workplace, whose state
 * carries over from test to test. Order therefore matters: the first group needs a seeded
 * workplace the user has not entered, and the second enters it once for its whole block. After
 * each test the captured logs must hold no errors.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { subscribe } from '@/library/activityBus';
import type { ActivityEvent } from '@/library/activityBus';
import { type CapturedLogs, captureLogs } from '@/testing/logs';

import { workplaceBoot } from './boot';
import { MemberProfile } from './member/MemberProfile';
import { ProjectPage } from './project/ProjectPage';
import { WorkspaceSettings } from './settings/WorkspaceSettings';

// Code that asks whether a font is loaded gets yes at once; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The keys are route patterns, so /members/u-ulve renders MemberProfile with u-ulve as its id.
 */
const routes = {
  'members/[id]': MemberProfile,
  'projects/[id]': ProjectPage,
  settings: WorkspaceSettings,
};

async function open(url: string) {
  renderRouter(routes, { initialUrl: url });
  // An empty async act lets pending effects and promise callbacks settle before a test looks at
  // the screen.
  await act(async () => undefined);
}

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  expect(logs.errors()).toEqual([]);
  logs.restore();
});

describe('before the user is a member', () => {
  it('keeps Knock disabled and the settings name the refusal for no member', async () => {
    // Seeds the workplace without entering it, which is why the buttons are disabled and the
    // settings show a refusal.
    workplaceBoot.seedWorkplaceOnce();
    await open('/members/u-ulve');
    expect(screen.getByRole('button', { name: 'Knock' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Message' })).toBeDisabled();
    await open('/settings');
    expect(screen.getByText('You are not a member of this workspace.')).toBeTruthy();
  });
});

describe('as a member', () => {
  beforeAll(() => {
    // Must not run before the group above, whose checks depend on the user not being a member yet.
    workplaceBoot.enterWorkplace({ id: 'me', displayName: 'You' });
  });

  it('knocks once per visit, at the member’s room, and shows the teams', async () => {
    const knocks: ActivityEvent[] = [];
    const stop = subscribe((event) => {
      // The bus carries other events too, so only knocks are collected.
      if (event.type === 'office.knocked') knocks.push(event);
    });
    await open('/members/u-ulve');
    expect(screen.getByText('design')).toBeTruthy();
    expect(screen.getByText('eng')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Knock' }));
    // The button changes its label and locks after one press, which is what limits a visit to one
    // knock.
    expect(screen.getByRole('button', { name: 'Knocked' })).toBeDisabled();
    expect(
      screen.getByText("Knock recorded at Ulvenor's room. Delivery arrives with access requests."),
    ).toBeTruthy();
    // The array must match in length as well, so a second knock would fail here.
    expect(knocks).toEqual([
      expect.objectContaining({ actorId: 'me', targetMemberId: 'u-ulve', roomId: 'r-admin' }),
    ]);
    stop();
  });

  it('knocks a joined user without a room', async () => {
    await open('/members/me');
    fireEvent.press(screen.getByRole('button', { name: 'Knock' }));
    // Without a room the sentence leaves out the place instead of showing an empty one.
    expect(screen.getByText('Knock recorded. Delivery arrives with access requests.')).toBeTruthy();
  });

  it('says so for an unknown member or project', async () => {
    await open('/members/u-nobody');
    expect(screen.getByText('Member not found.')).toBeTruthy();
    await open('/projects/p-nothing');
    expect(screen.getByText('Project not found.')).toBeTruthy();
  });

  it('posts a note to the top of the running notes, and not one of blanks', async () => {
    await open('/projects/p-halcyra');
    expect(screen.getByText('3 members')).toBeTruthy();
    expect(screen.queryByText('quorvel/mobile')).toBeNull();
    const field = screen.getByLabelText('Post a note to the project timeline…');
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Post' })).toBeDisabled();
    fireEvent.changeText(field, '  Icons done.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    // The pattern matches both the new note and a seeded one. Results come in tree order, so the
    // first match is the upper note, and its text shows that the surrounding blanks were trimmed.
    const messages = screen
      .getAllByText(/^(Icons done\.|Halcyra v0\.2 palette locked)/)
      .map((node) => node.props.children);
    expect(messages[0]).toBe('Icons done.');
    expect(screen.getAllByText('just now').length).toBeGreaterThan(0);
    expect(field.props.value).toBe('');
  });

  it('shows the organisation and refuses deletion to the user', async () => {
    await open('/settings');
    expect(screen.getByText('@quorvel-labs')).toBeTruthy();
    expect(screen.getByText('last week')).toBeTruthy();
    // getByText throws on several matches, so this number may appear only once on the page.
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete workspace' })).toBeDisabled();
    expect(
      screen.getByText('Only the person who created this workspace can delete it.'),
    ).toBeTruthy();
  });
});
