/*
 * Drives the three opening questions through the routed app and compares the screen with the
 * stored preferences after each step. The tests centre on one difference: the two modes stay in
 * the screen until the final button, while the look is written at once. start() renders from '/'
 * with seeded preferences, so the redirect to the questions is exercised as well. The helpers find
 * cards by role and by the first word of their label.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { documentStore } from '@/library/pages/documentStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';
import { getPreferences } from '@/ui/preferences';
import { getTheme } from '@/ui/theme';

import { LOOK_QUESTION, START, STYLE_QUESTION, USE_QUESTION } from './WelcomeScreen';

// Keeps the app from installing device services over the in-memory stores set in start().
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));

/**
 * Without arguments it seeds an empty object, which acts as a first start: `onboarded` and the
 * modes fall back to their defaults.
 */
function start(preferences: Record<string, unknown> = {}) {
  setSecureStore(createMemorySecureStore());
  setKeyValueStore(
    createMemoryKeyValueStore({ 'quorvel.preferences': JSON.stringify(preferences) }),
  );
  return renderRouter('./src/app', { initialUrl: '/' });
}

beforeEach(() => documentStore.clearUserScope());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string | RegExp) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Reads the radio's accessibility state, so the tests check what assistive technology is told, not
 * a colour or an icon.
 */
const chosen = (name: string | RegExp) =>
  screen.getByRole('radio', { name }).props.accessibilityState.checked as boolean;
const question = () => screen.getByLabelText(/^Question \d of 3$/).props.accessibilityLabel;
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('welcome-screen').props.style).backgroundColor;

/**
 * A card's accessible name goes on after its label. The anchor, full stop and space match the
 * label alone and leave the rest of the wording free to change.
 */
const PROFESSIONAL = /^Professional\. /;
const PERSONAL = /^Personal\. /;
const CREATOR = /^Creator\. /;
const MINIMAL = /^Minimal\. /;

describe('the opening questions', () => {
  it('start at question 1 with the stored modes chosen, the defaults on a first start', async () => {
    start();
    await screen.findByRole('header', { name: USE_QUESTION });
    expect(question()).toBe('Question 1 of 3');
    expect(chosen(PROFESSIONAL)).toBe(true);
    press('Next');
    expect(screen.getByRole('header', { name: STYLE_QUESTION })).toBeTruthy();
    expect(chosen(CREATOR)).toBe(true);
  });

  it('hold the modes until the end, then store them and open Home without the workplace', async () => {
    const r = start();
    await screen.findByRole('header', { name: USE_QUESTION });
    choose(PERSONAL);
    press('Next');
    choose(MINIMAL);
    press('Next');
    // Personal and Minimal are already picked on screen, yet the store still holds the defaults.
    expect(getPreferences()).toMatchObject({ useMode: 'professional', styleMode: 'creator' });
    // Back keeps what was chosen.
    press('Back');
    expect(chosen(MINIMAL)).toBe(true);
    press('Next');
    press(START);
    expect(getPreferences()).toMatchObject({
      useMode: 'personal',
      styleMode: 'minimal',
      onboarded: true,
    });
    // Lets the navigation started by the final button settle before the path is read.
    await act(async () => undefined);
    expect(r.getPathname()).toBe('/');
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    // The exact list also proves that no further tab is shown for personal use.
    expect(tabs).toEqual(['Home', 'Library', 'Settings']);
  });

  it('apply the look at once, and keep it on going back', async () => {
    start({ theme: 'light' });
    await screen.findByRole('header', { name: USE_QUESTION });
    press('Next');
    press('Next');
    expect(screen.getByRole('header', { name: LOOK_QUESTION })).toBeTruthy();
    expect(background()).toBe(getTheme('light').bg);
    choose('Theme: dark');
    choose('Menu style: Liquid glass');
    // `onboarded` is still false, so the look was stored without finishing the questions.
    expect(getPreferences()).toMatchObject({ theme: 'dark', surface: 'glass', onboarded: false });
    expect(background()).toBe(getTheme('dark').bg);
    press('Back');
    press('Back');
    // Two steps back is question 1, so the theme holds for the whole screen, not just the look
    // question.
    expect(background()).toBe(getTheme('dark').bg);
  });

  it('ask again from question 1 with the current modes, changing nothing until the end', async () => {
    start({ onboarded: false, useMode: 'personal', styleMode: 'minimal' });
    await screen.findByRole('header', { name: USE_QUESTION });
    expect(chosen(PERSONAL)).toBe(true);
    choose(PROFESSIONAL);
    press('Next');
    expect(chosen(MINIMAL)).toBe(true);
    // Professional is picked on screen at this point, but the stored mode remains personal.
    expect(getPreferences()).toMatchObject({ useMode: 'personal', onboarded: false });
  });
});
