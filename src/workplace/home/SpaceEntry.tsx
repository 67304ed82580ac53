/** The way into the user's own walkable space, or the prompt to make one. */
import { router } from 'expo-router';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { LOCAL_SPACE_LABEL } from '@/space/notBuilt';
import { SCENE_THUMBS } from '@/space/sceneArt';
import {
  DEFAULT_TEMPLATE_ID,
  getSceneTemplate,
  purposeMeta,
  useSpace,
  useSpaceReady,
} from '@/space/spaceStore';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

export const NO_SPACE_TITLE = 'A place to walk around in';
export const NO_SPACE_TEXT =
  'Make a small space of your own. Walk an avatar between its rooms, and each room opens one of your pages.';
/**
 * Shown under the card whether or not a space exists, so it has to be true in both cases.
 */
export const SPACE_CAPTION =
  'On this device only, and you are the only one in it. Microphone and camera are coming soon and are not in this version. Your notes do not need a space: they are all still under Home and Library.';

/**
 * A fixed height with full width; the cover mode crops the picture to fill that box instead of
 * stretching it.
 */
export const THUMB_HEIGHT = 190;

/**
 * Chooses between a blank view, the prompt and the saved space. Creating and editing share one
 * route, and the edit parameter '1' is what tells them apart.
 */
export function SpaceEntry({ bottomPadding }: { bottomPadding: number }) {
  const ready = useSpaceReady();
  const record = useSpace();
  const theme = useTheme();
  // Until the store is ready, a missing record does not yet mean there is no space, so nothing is
  // shown; otherwise the prompt could flash up for someone who has one. The return comes after the
  // hooks because React needs them to run in the same order on each render.
  if (!ready) return <View style={styles.fill} />;
  // Without a record the prompt shows the default scene as a sample, along with that scene's own
  // alt text.
  const templateId = record?.templateId ?? DEFAULT_TEMPLATE_ID;
  const template = getSceneTemplate(templateId);
  // A saved template id that has no picture falls back to the default picture, so the image still
  // has a source.
  const thumb = SCENE_THUMBS[templateId] ?? SCENE_THUMBS[DEFAULT_TEMPLATE_ID];
  // Joins whichever parts are known. A study space in Study Grove gives "Study space, Study
  // Grove"; if one lookup finds nothing the other stands alone without a comma, and if both fail
  // the line is empty and its Text is not drawn.
  const line = [record ? purposeMeta(record.purpose)?.label : undefined, template?.name]
    .filter((part): part is string => Boolean(part))
    .join(', ');
  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}>
      <Card padding="none" style={styles.card}>
        <Image
          source={thumb}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={template?.alt}
          style={[styles.thumb, { backgroundColor: theme.bgSunken }]}
        />
        <View style={styles.body}>
          {record ? (
            <>
              <Text variant="caption" tone="accent" weight="semibold">
                {LOCAL_SPACE_LABEL}
              </Text>
              <Text variant="h4" weight="semibold" numberOfLines={2}>
                {record.name}
              </Text>
              {line ? (
                <Text variant="bodySmall" tone="fgMuted">
                  {line}
                </Text>
              ) : null}
              <Button
                label="Enter"
                fullWidth
                onPress={() => router.push('/(app)/workplace/space')}
              />
              <Button
                label="Change name, scene or avatar"
                variant="secondary"
                fullWidth
                onPress={() =>
                  router.push({ pathname: '/(app)/workplace/create', params: { edit: '1' } })
                }
              />
              <Button
                label="Hand in a report"
                variant="ghost"
                fullWidth
                onPress={() => router.push('/(app)/workplace/reports')}
              />
            </>
          ) : (
            <>
              <Text variant="h4" weight="semibold">
                {NO_SPACE_TITLE}
              </Text>
              <Text variant="bodySmall" tone="fgMuted">
                {NO_SPACE_TEXT}
              </Text>
              <Button
                label="Create a local space"
                fullWidth
                onPress={() => router.push('/(app)/workplace/create')}
              />
            </>
          )}
        </View>
      </Card>
      <Text variant="caption" tone="fgMuted">
        {SPACE_CAPTION}
      </Text>
    </ScrollView>
  );
}

/**
 * The card has no padding, so the picture reaches its edges, and the body adds the padding back
 * for the text and buttons. Hidden overflow clips whatever passes the card's own outline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: space[3] },
  card: { overflow: 'hidden' },
  thumb: {
    width: '100%',
    height: THUMB_HEIGHT,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  body: { padding: space[4], gap: space[3] },
});
