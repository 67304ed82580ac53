/*
 * Drives the new-recording and recording screens through the real router and store, with a fake
 * recorder beneath. Most tests begin in `startFromNew`, which walks from the form to a started or
 * refused recording, and then press buttons by their spoken names. Two clocks matter: `recordFor`
 * moves the recorder's time, while `settle` moves the timers and lets promises finish. The
 * recorder and its permission are shared by all tests here, so each change to them has to be
 * undone.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Reanimated from 'react-native-reanimated';

import { setReducedMotionEngine } from '@/platform/reducedMotion';
import { createMemorySetting } from '@/platform/systemSetting';

import { meetingsStore } from '../../store';
import { MIC_NEEDED, MIC_NOT_ALLOWED, START_RECORDING } from '../new/newText';
import { fake, openAt, recordFor, settle } from '../screenHarness';
import { NOTICE_MS } from './Recording';
import { PAUSED_MIC_OFF, RESUME_TO_HIGHLIGHT } from './recordText';

// Keeps the app's start-up from installing the real device services over the memory ones that
// `openAt` sets.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const consent = () => fireEvent.press(screen.getByRole('checkbox'));
const startButton = () => screen.getByRole('button', { name: START_RECORDING });

afterEach(async () => {
  // The fake recorder is shared by the file: end any take a test left running.
  await act(async () => {
    // A rejection is swallowed, so the clean-up itself cannot fail a test that has already passed.
    await meetingsStore.stopRecording().catch(() => null);
  });
});

/** Opens the new-recording screen, ticks the box and starts. */
async function startFromNew(options: Parameters<typeof openAt>[1] = {}) {
  const opened = openAt('/meetings/new', options);
  await screen.findByRole('header', { name: 'New recording' });
  await settle();
  // Checks the button on both sides of the tick, so each test that starts this way also proves
  // that the tick is what enables it.
  expect(startButton().props.accessibilityState.disabled).toBe(true);
  consent();
  expect(startButton().props.accessibilityState.disabled).toBe(false);
  press(START_RECORDING);
  await settle();
  return opened;
}

describe('the new-recording screen', () => {
  it('keeps Start disabled until the box is ticked, and starts at once with the permission', async () => {
    const { router } = await startFromNew();
    expect(router.getPathname()).toBe('/meetings/record');
    expect(screen.getByText('Microphone on')).toBeTruthy();
    // With the permission already granted, `start` must not put the system's question to the user.
    expect(fake.calls).not.toContain('requestPermission');
  });

  it.each([
    ['may be asked again', { granted: false, canAskAgain: true }, MIC_NEEDED],
    ['may not be asked again', { granted: false, canAskAgain: false }, MIC_NOT_ALLOWED],
  ])('says a refusal that %s, and records nothing', async (_name, answer, sentence) => {
    // The first reading is the same in both cases, not granted but askable. Only the answer to the
    // request differs, so the sentence shown must come from that answer.
    fake.setPermission({ granted: false, canAskAgain: true });
    const { router } = await startFromNew({ askAnswers: answer });
    // Granted again before the first assertion, so a failure below does not leave later tests
    // without the microphone.
    fake.setPermission({ granted: true, canAskAgain: true });
    expect(router.getPathname()).toBe('/meetings/new');
    expect(screen.getByText(sentence)).toBeTruthy();
    // The memory settings page opens; only the refusal that may not ask again offers it.
    expect(screen.queryByRole('button', { name: 'Open settings' }) !== null).toBe(
      sentence === MIC_NOT_ALLOWED,
    );
    expect(startButton().props.accessibilityState.disabled).toBe(false);
  });
});

describe('the recording screen', () => {
  it('shows the clock, and pauses and resumes as the recorder says', async () => {
    await startFromNew();
    // 300 ms is less than a whole second, so the clock still reads 0:00.
    await recordFor(300);
    expect(screen.getByLabelText('Recorded 0:00')).toBeTruthy();
    press('Pause');
    await settle();
    expect(screen.getByText(PAUSED_MIC_OFF)).toBeTruthy();
    expect(screen.getByText(RESUME_TO_HIGHLIGHT)).toBeTruthy();
    expect(screen.getByLabelText('Waveform, paused')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Highlight this moment' }).props.accessibilityState
        .disabled,
    ).toBe(true);
    press('Resume');
    await settle();
    expect(screen.getByText('Microphone on')).toBeTruthy();
  });

  it('keeps one notice for two highlights in one clock second, cleared 2600 ms after the first', async () => {
    await startFromNew();
    // 6200 ms puts the clock at 0:06. The `settle(1000)` between the presses moves only the
    // timers, so the second highlight also reads 0:06 and gives the same notice text.
    await recordFor(6200);
    press('Highlight this moment');
    await settle(1000);
    press('Highlight this moment');
    const notice = 'Kept the 5 seconds before 0:06. Taking the next 5.';
    expect(screen.getByText(notice)).toBeTruthy();
    // Timer time is now 1000 + 1590 = 2590 ms after the first press, 10 ms short of the end. The
    // next 20 ms pass 2600; had the second press restarted the timer, the notice would still be
    // there.
    await settle(NOTICE_MS - 1000 - 10);
    expect(screen.getByText(notice)).toBeTruthy();
    await settle(20);
    expect(screen.queryByText(notice)).toBeNull();
    // The recorder's own time has stood still since the first press, so both highlights still wait
    // for their 5 seconds after. `recordFor(5000)` supplies them.
    expect(screen.getByText('2 highlights, 2 still capturing')).toBeTruthy();
    await recordFor(5000);
    expect(screen.getByText('2 highlights')).toBeTruthy();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with reduced motion %p flashes the button %p times, and shows the notice',
    async (reduced, flashes) => {
      setReducedMotionEngine(createMemorySetting(reduced));
      // `flash()` calls `withSequence` once, so the number of calls is the number of flashes. The
      // notice must appear in both cases, as it does not depend on motion.
      const sequence = jest.spyOn(Reanimated, 'withSequence');
      await startFromNew();
      await recordFor(2000);
      press('Highlight this moment');
      expect(sequence).toHaveBeenCalledTimes(flashes);
      expect(screen.getByText('Kept the 5 seconds before 0:02. Taking the next 5.')).toBeTruthy();
      sequence.mockRestore();
    },
  );

  it('stays with Stop enabled again when the stop fails, and opens the detail when it works', async () => {
    const { router } = await startFromNew();
    await recordFor(1500);
    // Only the next stop fails. The first press therefore tests the way back to an enabled button,
    // and the second one the way on to the detail.
    fake.failNext('stop', 'The recorder did not answer.');
    press('Stop');
    await settle();
    expect(router.getPathname()).toBe('/meetings/record');
    expect(screen.getByRole('button', { name: 'Stop' }).props.accessibilityState.disabled).toBe(
      false,
    );
    press('Stop');
    await settle();
    // The new recording's id is not known here, so only its leading `m` is matched, which is
    // enough to tell the detail from `/meetings/record`.
    expect(router.getPathname()).toMatch(/^\/meetings\/m/);
  });

  it('goes to the list when nothing is live', async () => {
    const { router } = openAt('/meetings/record');
    await settle();
    expect(router.getPathname()).toBe('/meetings');
  });
});
