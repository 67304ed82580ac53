/**
 * The opening questions: what Quorvel is used for, how much it shows and how
 * it looks, one at a time. The first two answers are held here and stored
 * together at the end, with `onboarded`, so leaving halfway changes no mode;
 * the look applies at once, so this very screen shows it.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { ChoiceCards } from '@/ui/Choice';
import { useInsets } from '@/ui/insets';
import {
  getPreferences,
  STYLE_BLURBS,
  STYLE_LABELS,
  STYLE_MODES,
  type StyleMode,
  updatePreferences,
  USE_BLURBS,
  USE_LABELS,
  USE_MODES,
  type UseMode,
} from '@/ui/preferences';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { LookRows } from './LookRows';

/**
 * Used for the "1 of 3" text and to decide whether the last button reads Next or START. Adding a
 * question means changing this number, the Question type and the blocks in the render together.
 */
export const QUESTION_COUNT = 3;
export const USE_QUESTION = 'What will you use Quorvel for?';
export const STYLE_QUESTION = 'How much do you want on screen?';
export const LOOK_QUESTION = 'How should it look?';
export const LOOK_SHOWS_AT_ONCE = 'What you pick shows on this screen straight away.';
export const CHANGE_LATER = 'You can change any of this later in Settings.';
export const START = 'Start using Quorvel';

/**
 * Narrows the step to the questions that exist. The sums in the button handlers yield a plain
 * number, hence their casts, and the conditions around the buttons keep the result in range: Back
 * is rendered only above 1 and Next only below 3.
 */
type Question = 1 | 2 | 3;

/**
 * One component holds all three questions and swaps them by number, without a route for each. The
 * answers therefore survive Back and Next, and they are lost if the screen unmounts before the
 * end. When the questions are asked again, the cards open on the stored modes, not on the
 * defaults.
 */
export function WelcomeScreen() {
  const insets = useInsets();
  const [question, setQuestion] = useState<Question>(1);
  // Read once, when the screen opens: the stored modes are the first answers.
  const [useMode, setUseMode] = useState<UseMode>(() => getPreferences().useMode);
  // The initialiser function runs on the first render only, so a later change to the stored mode
  // does not overwrite the answer being given here.
  const [styleMode, setStyleMode] = useState<StyleMode>(() => getPreferences().styleMode);

  // Stores the answers before navigating, so the app route opens with `onboarded` already true and
  // the chosen modes in force. `replace` takes this screen out of the history, so going back from
  // Home does not return to the questions.
  const start = () => {
    updatePreferences({ useMode, styleMode, onboarded: true });
    router.replace('/(app)');
  };

  // Exactly one question block renders at a time, while the counter, the note and the buttons stay
  // in place around it. The accessibility label spells out "Question 2 of 3" where the visible
  // text is just "2 of 3".
  return (
    <Screen testID="welcome-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + space[4] }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text
          variant="caption"
          tone="fgMuted"
          weight="semibold"
          accessibilityLabel={`Question ${question} of ${QUESTION_COUNT}`}
        >
          {`${question} of ${QUESTION_COUNT}`}
        </Text>
        {question === 1 ? (
          <View style={styles.question}>
            <Text variant="h2" weight="bold" accessibilityRole="header">
              {USE_QUESTION}
            </Text>
            <ChoiceCards
              options={USE_MODES}
              value={useMode}
              onChange={setUseMode}
              label="What you use Quorvel for"
              labels={USE_LABELS}
              blurbs={USE_BLURBS}
            />
          </View>
        ) : null}
        {question === 2 ? (
          <View style={styles.question}>
            <Text variant="h2" weight="bold" accessibilityRole="header">
              {STYLE_QUESTION}
            </Text>
            <ChoiceCards
              options={STYLE_MODES}
              value={styleMode}
              onChange={setStyleMode}
              label="How much Quorvel shows"
              labels={STYLE_LABELS}
              blurbs={STYLE_BLURBS}
            />
          </View>
        ) : null}
        {question === 3 ? (
          <View style={styles.question}>
            <Text variant="h2" weight="bold" accessibilityRole="header">
              {LOOK_QUESTION}
            </Text>
            <LookRows />
            <Text variant="bodySmall" tone="fgMuted">
              {LOOK_SHOWS_AT_ONCE}
            </Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        <Text variant="bodySmall" tone="fgMuted" style={styles.centred}>
          {CHANGE_LATER}
        </Text>
        <View style={styles.buttons}>
          {question > 1 ? (
            <Button
              label="Back"
              variant="secondary"
              style={styles.button}
              onPress={() => setQuestion((question - 1) as Question)}
            />
          ) : null}
          {question < QUESTION_COUNT ? (
            <Button
              label="Next"
              style={styles.button}
              onPress={() => setQuestion((question + 1) as Question)}
            />
          ) : (
            <Button label={START} style={styles.button} onPress={start} />
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow` on the content makes it fill at least the screen's height, and the growing spacer
 * takes up what is left. Together they push the note and the buttons to the bottom on a short
 * question, while a long one simply scrolls. `flex: 1` gives Back and Next equal widths, and a
 * lone button the full row.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: space[4], paddingTop: space[6] },
  question: { gap: space[5] },
  spacer: { flexGrow: 1 },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: space[3] },
  button: { flex: 1 },
});
