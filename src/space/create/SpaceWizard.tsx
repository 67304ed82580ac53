/**
 * The four steps of making or changing a space: name, purpose, scene and
 * avatar. Every choice stays on the screen until the last step saves them
 * together; the name is cleaned by the store when it is saved, so nothing is
 * checked on the way and the footer's buttons are never disabled.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { goBackOr } from '@/ui/goBack';
import { Input } from '@/ui/Input';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { AVATAR_IDS, type AvatarId } from '../avatarFrames';
import {
  getSceneTemplate,
  MAX_NAME_LENGTH,
  DEFAULT_SPACE_NAME,
  PURPOSES,
  SCENE_TEMPLATES,
  type SpaceSetup,
} from '../spaceRecord';
import type { SpaceStore } from '../spaceStore';

import { AvatarChoice, PurposeRow, SceneCard } from './choices';
import * as T from './wizardText';

export interface WizardChoices {
  name: string;
  purpose: string;
  templateId: string;
  avatarId: AvatarId;
}

export interface SpaceWizardProps {
  store: SpaceStore;
  edit: boolean;
  initial: WizardChoices;
}

const LAST_STEP = T.STEP_NAMES.length - 1;

const leaveToWorkplace = () => goBackOr('/(app)/workplace');

export function SpaceWizard({ store, edit, initial }: SpaceWizardProps) {
  const theme = useTheme();
  const [step, setStep] = useState(0);
  const [choices, setChoices] = useState<WizardChoices>(initial);
  const choose = (patch: Partial<WizardChoices>) => setChoices((c) => ({ ...c, ...patch }));

  const back = () => (step === 0 ? leaveToWorkplace() : setStep(step - 1));

  const save = () => {
    const setup: SpaceSetup = { ...choices };
    store.saveSetup(setup);
    if (edit) leaveToWorkplace();
    else router.replace('/(app)/workplace/space');
  };

  const finish = () => {
    const current = store.getSpace();
    if (edit && current && current.templateId !== choices.templateId) {
      const name = getSceneTemplate(choices.templateId)?.name ?? T.MOVE_FALLBACK_NAME;
      showAlert(T.moveTitle(name), T.MOVE_MESSAGE, [
        { text: T.MOVE_KEEP, style: 'cancel' },
        { text: T.moveConfirm(name), onPress: save },
      ]);
      return;
    }
    save();
  };

  const askRemove = () =>
    showAlert(T.REMOVE_TITLE, T.REMOVE_MESSAGE, [
      { text: T.REMOVE_KEEP, style: 'cancel' },
      {
        text: T.REMOVE_CONFIRM,
        style: 'destructive',
        onPress: () => {
          store.removeSpace();
          router.replace('/(app)/workplace');
        },
      },
    ]);

  const next = () => (step < LAST_STEP ? setStep(step + 1) : finish());

  return (
    <Screen>
      <ScreenHeader title={edit ? T.EDIT_TITLE : T.CREATE_TITLE} onBack={back} />
      <Text variant="bodySmall" tone="fgMuted">
        {T.stepLine(step)}
      </Text>
      <View
        style={styles.bars}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {T.STEP_NAMES.map((name, i) => (
          <View
            key={name}
            style={[styles.bar, { backgroundColor: i <= step ? theme.accent : theme.border }]}
          />
        ))}
      </View>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <>
            <Text variant="h3" weight="semibold">
              {T.NAME_HEADING}
            </Text>
            <Text tone="fgMuted">{T.NAME_TEXT}</Text>
            <Input
              label={T.NAME_LABEL}
              accessibilityLabel={T.NAME_SPOKEN}
              value={choices.name}
              onChangeText={(name) => choose({ name })}
              maxLength={MAX_NAME_LENGTH}
              placeholder={DEFAULT_SPACE_NAME}
              returnKeyType="next"
              onSubmitEditing={() => setStep(1)}
            />
            {edit ? <Button label={T.REMOVE_BUTTON} variant="ghost" onPress={askRemove} /> : null}
          </>
        ) : null}
        {step === 1 ? (
          <>
            <Text variant="h3" weight="semibold">
              {T.PURPOSE_HEADING}
            </Text>
            <Text tone="fgMuted">{T.PURPOSE_TEXT}</Text>
            <View accessibilityRole="radiogroup" style={styles.list}>
              {PURPOSES.map((purpose) => (
                <PurposeRow
                  key={purpose.id}
                  purpose={purpose}
                  chosen={purpose.id === choices.purpose}
                  onPress={() => choose({ purpose: purpose.id })}
                />
              ))}
            </View>
          </>
        ) : null}
        {step === 2 ? (
          <>
            <Text variant="h3" weight="semibold">
              {T.SCENE_HEADING}
            </Text>
            <View accessibilityRole="radiogroup" style={styles.list}>
              {SCENE_TEMPLATES.map((scene) => (
                <SceneCard
                  key={scene.id}
                  scene={scene}
                  chosen={scene.id === choices.templateId}
                  onPress={() => choose({ templateId: scene.id })}
                />
              ))}
            </View>
          </>
        ) : null}
        {step === 3 ? (
          <>
            <Text variant="h3" weight="semibold">
              {T.AVATAR_HEADING}
            </Text>
            <Text tone="fgMuted">{T.AVATAR_TEXT}</Text>
            <View accessibilityRole="radiogroup" style={styles.avatars}>
              {AVATAR_IDS.map((id) => (
                <AvatarChoice
                  key={id}
                  id={id}
                  chosen={id === choices.avatarId}
                  onPress={() => choose({ avatarId: id })}
                />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        {step > 0 ? (
          <Button label={T.BACK} variant="secondary" onPress={() => setStep(step - 1)} />
        ) : null}
        <View style={styles.fill}>
          <Button
            label={step < LAST_STEP ? T.NEXT : edit ? T.SAVE_CHANGES : T.ENTER_SPACE}
            fullWidth
            onPress={next}
          />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bars: { flexDirection: 'row', gap: space[1], marginTop: space[2], marginBottom: space[3] },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  body: { gap: space[3], paddingBottom: space[5] },
  list: { gap: space[2] },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', gap: space[3] },
  footer: { flexDirection: 'row', gap: space[3], paddingVertical: space[3] },
});
