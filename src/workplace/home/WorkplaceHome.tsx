/**
 * The workplace's first screen: the organisation's name, the way to its
 * settings, and five panels behind a row of chips.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Chip } from '@/ui/Chip';
import type { IconName } from '@/ui/icons';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { useCurrentOrg } from '../directory/directoryStore';
import { PeopleList } from './PeopleList';
import { PlannedPanel } from './PlannedPanel';
import { ProjectsList } from './ProjectsList';
import { SpaceEntry } from './SpaceEntry';
import { TeamPanel } from './TeamPanel';

/**
 * Stands in for the whole screen, chips included, while there is no current organisation.
 */
export const NO_WORKSPACE_YET = 'No workspace yet.';

/**
 * A new panel needs an id here, an entry in CHIPS and a line in the render below. The compiler
 * does not tie the three together: an id without a render line would show an empty area.
 */
export type HomePanel = 'space' | 'team' | 'projects' | 'people' | 'soon';

/**
 * The order here is the order on screen. Chips wrap to another row when they do not fit.
 */
const CHIPS: readonly { id: HomePanel; label: string; icon: IconName }[] = [
  { id: 'space', label: 'Space', icon: 'workplace' },
  { id: 'team', label: 'Team', icon: 'team' },
  { id: 'projects', label: 'Projects', icon: 'project' },
  { id: 'people', label: 'People', icon: 'team' },
  { id: 'soon', label: 'Soon', icon: 'clock' },
];

/**
 * Reads the current organisation and keeps the chosen panel; the panels themselves receive only
 * the bottom padding.
 */
export function WorkplaceHome() {
  const org = useCurrentOrg();
  // Kept in component state, so a newly mounted home opens on Space again.
  const [panel, setPanel] = useState<HomePanel>('space');
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render. The value goes to each panel, so its last content can scroll clear of the space
  // bar.
  const bottomPadding = useSpaceBarPadding();
  if (org === null) {
    return (
      <Screen>
        <View style={styles.centre}>
          <Text tone="fgMuted">{NO_WORKSPACE_YET}</Text>
        </View>
      </Screen>
    );
  }
  // Only the chosen panel is mounted. Switching chips unmounts the previous one and loses its
  // local state: going from Team to Projects and back, while signed in, loads the teams again and
  // drops an invite code still on show.
  return (
    <Screen>
      <View style={styles.head}>
        <View style={styles.title}>
          <Text variant="caption" tone="fgMuted" weight="semibold" accessibilityRole="header">
            Workplace
          </Text>
          <Text variant="h3" weight="bold" numberOfLines={1} accessibilityRole="header">
            {org.name}
          </Text>
        </View>
        <IconButton
          name="settings"
          accessibilityLabel="Workspace settings"
          onPress={() => router.push('/(app)/workplace/settings')}
        />
      </View>
      <View style={styles.chips}>
        {CHIPS.map((chip) => (
          <Chip
            key={chip.id}
            label={chip.label}
            icon={chip.icon}
            selected={panel === chip.id}
            onPress={() => setPanel(chip.id)}
          />
        ))}
      </View>
      <View style={styles.fill}>
        {panel === 'space' ? <SpaceEntry bottomPadding={bottomPadding} /> : null}
        {panel === 'team' ? <TeamPanel bottomPadding={bottomPadding} /> : null}
        {panel === 'projects' ? <ProjectsList bottomPadding={bottomPadding} /> : null}
        {panel === 'people' ? <PeopleList bottomPadding={bottomPadding} /> : null}
        {panel === 'soon' ? <PlannedPanel bottomPadding={bottomPadding} /> : null}
      </View>
    </Screen>
  );
}

/**
 * The title takes the free width, which pushes the settings button to the edge and lets a long
 * organisation name be cut to one line.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: space[4],
    paddingBottom: space[3],
    gap: space[3],
  },
  title: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], paddingBottom: space[3] },
  fill: { flex: 1 },
});
