/*
 * Mounts one component that reads both feature hooks and the font, then changes preferences under
 * it to see what it shows and how often it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFeatures, useWorkplaceOn } from './features';
import { setPreference, updatePreferences, usePreference } from './store';

/**
 * Calling `onRender` in the body counts renders, including ones that change no text.
 */
function Probe({ onRender }: { onRender: () => void }) {
  onRender();
  const features = useFeatures();
  const workplace = useWorkplaceOn();
  const font = usePreference('font');
  return <Text testID="probe">{`${features.quickAccessChoice} ${workplace} ${font}`}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;

// The store outlives the test, so the fields the probe reads are put back.
afterEach(() => {
  act(() => updatePreferences({ styleMode: 'creator', useMode: 'professional', font: 'sans' }));
});

describe('feature hooks', () => {
  test('follow the style and use modes, and re-render only for the fields they read', () => {
    const onRender = jest.fn();
    render(<Probe onRender={onRender} />);
    expect(shown()).toBe('true true sans');

    act(() => setPreference('styleMode', 'minimal'));
    expect(shown()).toBe('false true sans');

    act(() => setPreference('useMode', 'personal'));
    expect(shown()).toBe('false false sans');

    // Neither change may re-render: the probe does not read `avatarMotionSeconds`, and `useMode`
    // is already "personal".
    const renders = onRender.mock.calls.length;
    act(() => setPreference('avatarMotionSeconds', 12));
    act(() => setPreference('useMode', 'personal'));
    expect(onRender).toHaveBeenCalledTimes(renders);
  });
});
