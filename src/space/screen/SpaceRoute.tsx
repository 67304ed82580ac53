/**
 * The space screen's entry: blank until the space store has loaded the
 * user's record, a redirect to the wizard for a user without a space, else
 * the scene's gate. The gate is keyed by the scene, so a changed scene
 * starts a fresh gate and runner.
 */
import { Redirect } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/ui';

import { useSpace, useSpaceReady } from '../spaceStore';
import { SceneGate } from './SceneGate';

export function SpaceRoute() {
  const ready = useSpaceReady();
  const space = useSpace();
  const theme = useTheme();
  if (!ready)
    return <View testID="space-waiting" style={[styles.fill, { backgroundColor: theme.bg }]} />;
  if (!space) return <Redirect href="/(app)/workplace/create" />;
  return <SceneGate key={space.templateId} space={space} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
