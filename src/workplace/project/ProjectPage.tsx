/** One project: what it is, who is on it, and its running notes, to which the user posts. */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { emit } from '@/library/activityBus';
import { Avatar } from '@/shell/avatars/Avatar';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text, useFontFamily } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import {
  useCurrentMember,
  useMembers,
  useProject,
  useProjectEvents,
} from '../directory/directoryStore';
import { formatRelative, roleLabel } from '../directory/directoryText';
import type { EventSource, Member, ProjectEvent } from '../directory/types';
import { PROJECT_STATUS } from '../home/ProjectsList';
import { PrivacyChip } from '../parts/PrivacyChip';
import { routeParam } from '../parts/routeParam';
import { countOf, useMemberAvatar } from '../parts/useMemberAvatar';

export const PROJECT_NOT_FOUND = 'Project not found.';
export const NO_ACTIVITY = 'No activity yet.';
/**
 * Serves as the field's accessibility label too, since a placeholder disappears once something is
 * typed.
 */
export const NOTE_PLACEHOLDER = 'Post a note to the project timeline…';

/**
 * How a note is drawn when no member can be shown as its author. The record type demands an entry
 * for each `EventSource`, so a new source will not compile without an icon and a label.
 */
const SOURCES: Readonly<Record<EventSource, { icon: IconName; label: string }>> = {
  manual: { icon: 'edit', label: 'Note' },
  github: { icon: 'github', label: 'GitHub' },
  meeting: { icon: 'meeting', label: 'Meeting' },
  system: { icon: 'settings', label: 'System' },
};

/**
 * Reads the project, its notes and the members from the directory and holds only the unsent draft
 * itself. A posted note leaves through the activity bus; the list below shows what
 * `useProjectEvents` returns, and nothing is added to it here.
 */
export function ProjectPage() {
  // An absent id becomes "", so the lookups below receive a string in every case.
  const id = routeParam(useLocalSearchParams<{ id?: string }>().id);
  const project = useProject(id);
  const notes = useProjectEvents(id);
  const current = useCurrentMember();
  const members = useMembers();
  const theme = useTheme();
  const fontFamily = useFontFamily();
  // Holds the text exactly as typed; trimming it here would swallow the space between two words
  // while the user is still writing.
  const [draft, setDraft] = useState('');
  const bottom = useSpaceBarPadding();

  // Placed after the last hook, because returning earlier would change the number of hooks called
  // once the project appears. Below this point `project` is not null.
  if (project === null) {
    return (
      <Screen>
        <ScreenHeader />
        <View style={styles.centre}>
          <Text tone="fgMuted">{PROJECT_NOT_FOUND}</Text>
        </View>
      </Screen>
    );
  }
  // Uses the same table as the projects list, so a status has the same wording and tone in both
  // places.
  const status = PROJECT_STATUS[project.status];
  // Built once per render so that each note finds its author by id without searching the member
  // list again.
  const byId = new Map(members.map((m) => [m.id, m]));

  // Sends the draft as a note by the current member and then empties the field.
  const post = () => {
    // Spaces and line breaks at the ends are dropped, those inside stay: "  Done. \n" is posted as
    // "Done.", and a draft of spaces alone counts as empty.
    const message = draft.trim();
    // The button is disabled for a blank draft but not for a missing current member, so that case
    // is caught here: the press does nothing and the text stays in the field.
    if (message === '' || current === null) return;
    emit({ type: 'note.posted', projectId: project.id, actorId: current.id, message });
    // Comes after `emit`, so if that throws, the draft is not lost.
    setDraft('');
  };

  // `keyboardShouldPersistTaps="handled"` lets the first tap on Post reach the button while the
  // keyboard is open; by default that tap would only close the keyboard. Notes appear in the order
  // the hook returns them. A note without an `actorId`, or with one that matches no member, is
  // passed on with no actor.
  return (
    <Screen>
      <ScreenHeader right={<PrivacyChip privacy={project.privacy} />} />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.section}>
          <Text variant="h2" weight="bold" accessibilityRole="header">
            {project.name}
          </Text>
          <Text tone="fgMuted">{project.description}</Text>
          <View style={styles.meta}>
            <Text variant="bodySmall" tone={status.tone} weight="semibold">
              {status.label}
            </Text>
            <Text variant="bodySmall" tone="fgMuted">
              {countOf(project.memberIds.length, 'member')}
            </Text>
            {project.linkedRepos.length > 0 ? (
              <View style={styles.repos}>
                <Icon name="github" size="sm" tone="fgMuted" />
                <Text variant="bodySmall" tone="fgMuted">
                  {project.linkedRepos.join(', ')}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
        <Card gap={space[3]}>
          <TextInput
            value={draft}
            onChangeText={setDraft}
            multiline
            placeholder={NOTE_PLACEHOLDER}
            accessibilityLabel={NOTE_PLACEHOLDER}
            placeholderTextColor={theme.fgSubtle}
            style={[styles.field, { fontFamily, color: theme.fg }]}
          />
          <Button
            label="Post"
            size="sm"
            style={styles.post}
            disabled={draft.trim() === ''}
            onPress={post}
          />
        </Card>
        <Text variant="caption" tone="fgMuted" weight="semibold">
          Running notes
        </Text>
        {notes.length === 0 ? <Text tone="fgMuted">{NO_ACTIVITY}</Text> : null}
        {notes.map((note) => (
          <EventRow
            key={note.id}
            note={note}
            actor={note.actorId ? byId.get(note.actorId) : undefined}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

/**
 * Draws one note in either of two ways: with an actor, the member's avatar, name and role; without
 * one, the icon and label of the note's source. The time and the message are the same in both.
 */
export function EventRow({ note, actor }: { note: ProjectEvent; actor?: Member }) {
  const theme = useTheme();
  // Called ahead of any choice about the actor, since a hook may not depend on a condition; rows
  // without an actor leave the result unused.
  const avatarOf = useMemberAvatar();
  const source = SOURCES[note.source];
  return (
    <Card>
      <View style={styles.eventRow}>
        {actor ? (
          <Avatar spec={avatarOf(actor)} size="md" />
        ) : (
          <View style={[styles.tile, { backgroundColor: theme.bgSunken }]}>
            <Icon name={source.icon} tone="fgMuted" />
          </View>
        )}
        <View style={styles.eventBody}>
          <View style={styles.meta}>
            <Text variant="bodySmall" weight="semibold" numberOfLines={1} style={styles.shrink}>
              {actor ? actor.displayName : source.label}
            </Text>
            <Text variant="caption" tone="fgMuted">
              {actor ? roleLabel(actor.role) : source.label}
            </Text>
            <Text variant="caption" tone="fgMuted">
              {formatRelative(note.occurredAt)}
            </Text>
          </View>
          <Text variant="bodySmall">{note.message}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * `eventBody` takes the width left beside the picture, and `shrink` lets a long name be cut to its
 * single line instead of pushing past the row. `textAlignVertical` matters on Android, where the
 * text of a tall field would otherwise start at mid-height.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { gap: space[4] },
  section: { gap: space[2] },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space[3] },
  repos: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  field: { minHeight: 72, fontSize: 16, textAlignVertical: 'top' },
  post: { alignSelf: 'flex-end' },
  eventRow: { flexDirection: 'row', gap: space[3] },
  eventBody: { flex: 1, gap: space[1] },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shrink: { flexShrink: 1 },
});
