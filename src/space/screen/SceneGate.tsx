/**
 * Opens a space's scene only when it can run: the scene's art must ship with
 * this version, its map must pass the checker and its picture must load.
 * Otherwise it says why, changes nothing, and offers to try again (a fresh
 * parse and a fresh runner) or to go back to the notes.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Screen, Text } from '@/ui';
import { TRY_AGAIN } from '@/ui/appText';

import { SCENE_ART, type SceneArt } from '../sceneArt';
import { parseSceneMap, type SceneMap } from '../sceneMap';
import type { Space } from '../spaceStore';
import {
  BACK_TO_NOTES_LABEL,
  NO_ART_REASON,
  NOTHING_CHANGED,
  PICTURE_FAILED_REASON,
  SPACE_FAILED_TITLE,
  UNREADABLE_REASON,
} from './screenText';
import { SceneRunner } from './SceneRunner';

type Opened = { map: SceneMap; reason: null } | { map: null; reason: string };

function openScene(art: SceneArt | undefined): Opened {
  if (!art) return { map: null, reason: NO_ART_REASON };
  try {
    return { map: parseSceneMap(art.map), reason: null };
  } catch (error) {
    return { map: null, reason: error instanceof Error ? error.message : UNREADABLE_REASON };
  }
}

export function SceneGate({ space }: { space: Space }) {
  const [attempt, setAttempt] = useState(0);
  const [pictureFailed, setPictureFailed] = useState(false);
  const art = SCENE_ART[space.templateId];
  // Parsed once per try: "Try again" parses afresh and mounts a fresh runner.
  const [opened, setOpened] = useState<Opened>(() => openScene(art));

  if (art && opened.map && !pictureFailed) {
    return (
      <SceneRunner
        key={attempt}
        space={space}
        art={art}
        map={opened.map}
        onArtError={() => setPictureFailed(true)}
      />
    );
  }
  const reason = pictureFailed ? PICTURE_FAILED_REASON : (opened.reason ?? UNREADABLE_REASON);
  return (
    <Screen>
      <View style={styles.centre}>
        <Text variant="h3" weight="bold">
          {SPACE_FAILED_TITLE}
        </Text>
        <Text tone="fgMuted" style={styles.reason}>
          {reason + NOTHING_CHANGED}
        </Text>
        <View style={styles.actions}>
          <Button
            label={TRY_AGAIN}
            onPress={() => {
              setPictureFailed(false);
              setOpened(openScene(art));
              setAttempt((n) => n + 1);
            }}
          />
          <Button
            label={BACK_TO_NOTES_LABEL}
            variant="secondary"
            onPress={() => router.replace('/(app)')}
          />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  reason: { textAlign: 'center', marginBottom: 8 },
  actions: { gap: 12, alignItems: 'center' },
});
