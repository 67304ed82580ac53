/** The organisation's projects, in status order, each opening its page. */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { WordBreak } from '@/ui/a11y';
import { PressableCard } from '@/ui/Card';
import { Text, type TextProps } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { useProjects } from '../directory/directoryStore';
import type { ProjectStatus } from '../directory/types';
import { PrivacyChip, privacyLabel } from '../parts/PrivacyChip';
import { countOf } from '../parts/useMemberAvatar';

/**
 * The word and colour tone for each status. The card and its spoken label both read from here, so
 * the two cannot drift apart. The Record type makes a status without an entry a compile error.
 */
export const PROJECT_STATUS: Readonly<
  Record<ProjectStatus, { label: string; tone: NonNullable<TextProps['tone']> }>
> = {
  active: { label: 'Active', tone: 'accent' },
  planning: { label: 'Planning', tone: 'warning' },
  paused: { label: 'Paused', tone: 'fgMuted' },
  done: { label: 'Done', tone: 'success' },
};

/**
 * A project card's spoken name: where it leads, then every word it shows in
 * the order shown, so a name spoken by voice control finds the card; the
 * privacy dot has no words and comes last.
 */
export function projectCardLabel(project: {
  name: string;
  description: string;
  /**
   * Taken from privacyLabel's own parameter, so this type follows any change made there.
   */
  privacy: Parameters<typeof privacyLabel>[0];
  status: ProjectStatus;
  memberIds: readonly string[];
}): string {
  // The filter drops an empty description, which would otherwise leave two commas in a row. For
  // the seeded website project the parts begin "Open project Q4 Marketing Website", then the
  // description, then "Planning", then the count for its 2 members.
  return [
    `Open project ${project.name}`,
    project.description,
    PROJECT_STATUS[project.status].label,
    countOf(project.memberIds.length, 'member'),
    `Privacy: ${privacyLabel(project.privacy)}`,
  ]
    .filter((part) => part !== '')
    .join(', ');
}

export function ProjectsList({ bottomPadding }: { bottomPadding: number }) {
  // Already sorted by the store, so the cards are drawn in the order given: with the seed, the two
  // active projects and then the planning one.
  const projects = useProjects();
  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}>
      {projects.map((project) => {
        const status = PROJECT_STATUS[project.status];
        // The accessibilityLabel replaces the card's inner text for a screen reader, so a word
        // added to the card must also be added to projectCardLabel. The label carries the full
        // name and description, even where numberOfLines cuts the visible text to one or two
        // lines.
        return (
          <PressableCard
            key={project.id}
            accessibilityRole="button"
            accessibilityLabel={projectCardLabel(project)}
            onPress={() =>
              router.push({
                pathname: '/(app)/workplace/projects/[id]',
                params: { id: project.id },
              })
            }
            gap={space[2]}
          >
            <Text weight="semibold" numberOfLines={1}>
              {project.name}
            </Text>
            <WordBreak />
            <Text variant="bodySmall" tone="fgMuted" numberOfLines={2}>
              {project.description}
            </Text>
            <WordBreak />
            <View style={styles.meta}>
              <PrivacyChip privacy={project.privacy} compact />
              <Text variant="caption" tone={status.tone} weight="semibold">
                {status.label}
              </Text>
              <WordBreak />
              <Text variant="caption" tone="fgMuted">
                {countOf(project.memberIds.length, 'member')}
              </Text>
            </View>
          </PressableCard>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[3] },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
});
