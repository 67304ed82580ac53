/** One member of the demo organisation: who they are, what they work on, and a knock. */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { emit } from '@/library/activityBus';
import { Avatar } from '@/shell/avatars/Avatar';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { Card, PressableCard } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { useCurrentMember, useMember, useProject } from '../directory/directoryStore';
import { roleLabel, statusMeta } from '../directory/directoryText';
import type { Member } from '../directory/types';
import { usePresence } from '../office/presence';
import { StatusIndicator } from '../parts/StatusIndicator';
import { routeParam } from '../parts/routeParam';
import { useMemberAvatar } from '../parts/useMemberAvatar';

export const MEMBER_NOT_FOUND = 'Member not found.';
/**
 * Shown when the member has no room in the office; the event sent for that knock then carries no
 * `roomId` either.
 */
export const KNOCKED_NOWHERE = 'Knock recorded. Delivery arrives with access requests.';

/**
 * Names the room by the first word of the display name: "Wenna Example" gives "Wenna's room".
 * `MemberProfile` calls it only when the member's presence has a room.
 */
export function knockedAt(member: Member): string {
  // The trim has to come before the split, since a leading space would make the first piece an
  // empty string.
  const first = member.displayName.trim().split(/\s+/)[0] ?? member.displayName;
  return `Knock recorded at ${first}'s room. Delivery arrives with access requests.`;
}

/** A team chip's text: the id without its first "t-". */
export function teamChipLabel(teamId: string): string {
  // With a string pattern `replace` acts once, so "t-design" gives "design" and an id without "t-"
  // comes back unchanged.
  return teamId.replace('t-', '');
}

/**
 * Joins the directory's record of the member with the office's presence, which is looked up by the
 * same id. Either can exist without the other: no member shows the not-found screen, while no
 * presence only changes the knock's event and its notice.
 */
export function MemberProfile() {
  // A missing id becomes "", for which `usePresence` gives null.
  const id = routeParam(useLocalSearchParams<{ id?: string }>().id);
  const member = useMember(id);
  const current = useCurrentMember();
  const presence = usePresence(id);
  // Runs before it is known whether the member exists, because hooks must be called in the same
  // order on every render. The empty id stands for no member as well as for no current project.
  const project = useProject(member?.currentProjectId ?? '');
  const avatarOf = useMemberAvatar();
  // Kept in this component only, so a profile that is closed and mounted again starts out not
  // knocked.
  const [knocked, setKnocked] = useState(false);
  const bottom = useSpaceBarPadding();

  // Has to stay below the last hook, or a member appearing or vanishing between renders would
  // change the number of hooks called. After it, `member` is known not to be null.
  if (member === null) {
    return (
      <Screen>
        <ScreenHeader />
        <View style={styles.centre}>
          <Text tone="fgMuted">{MEMBER_NOT_FOUND}</Text>
        </View>
      </Screen>
    );
  }
  const status = statusMeta(member.status);

  // Sends one knock for the current member. It writes nothing to the office; the event on the
  // activity bus is its whole effect outside this screen.
  const knock = () => {
    // The button is disabled under the same two conditions, but the check is also what lets the
    // compiler accept `current.id` below.
    if (current === null || knocked) return;
    // The spread leaves the `roomId` key out altogether when there is no room, instead of sending
    // it as undefined. The cast means the compiler does not fully check this object against the
    // event type, so a change to the event's fields must be carried over here by hand.
    emit({
      type: 'office.knocked',
      actorId: current.id,
      targetMemberId: member.id,
      targetMemberName: member.displayName,
      ...(presence?.roomId ? { roomId: presence.roomId } : {}),
    } as Parameters<typeof emit>[0]);
    // This one flag changes the button's label and icon, disables it and brings up the notice
    // below.
    setKnocked(true);
  };

  // Bio, project and teams are each left out with their heading when there is nothing to show. The
  // notice picks its sentence from the presence at render time, and its polite live region has
  // screen readers on Android announce it without interrupting.
  return (
    <Screen>
      <ScreenHeader />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: bottom }]}>
        <View style={styles.top}>
          <Avatar spec={avatarOf(member)} size="xl" animated />
          <Text variant="h2" weight="bold" accessibilityRole="header">
            {member.displayName}
          </Text>
          <Text tone="fgMuted">{roleLabel(member.role)}</Text>
          <StatusIndicator tone={status.tone} label={status.label} pill />
        </View>
        {member.bio ? (
          <Card>
            <Text>{member.bio}</Text>
          </Card>
        ) : null}
        {project ? (
          <View style={styles.section}>
            <Text variant="caption" tone="fgMuted" weight="semibold">
              Currently working on
            </Text>
            <PressableCard
              accessibilityRole="button"
              gap={space[1]}
              onPress={() =>
                router.push({
                  pathname: '/(app)/workplace/projects/[id]',
                  params: { id: project.id },
                })
              }
            >
              <Text weight="semibold">{project.name}</Text>
              <Text variant="bodySmall" tone="fgMuted" numberOfLines={2}>
                {project.description}
              </Text>
            </PressableCard>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Button
            style={styles.half}
            label={knocked ? 'Knocked' : 'Knock'}
            leadingIcon={<Icon name={knocked ? 'check' : 'knock'} size="sm" tone="fgOnAccent" />}
            disabled={current === null || knocked}
            onPress={knock}
          />
          {/* Direct messages are not built: the button says so by being disabled. */}
          <Button style={styles.half} label="Message" variant="secondary" disabled />
        </View>
        {knocked ? (
          <Text variant="caption" tone="fgMuted" accessibilityLiveRegion="polite">
            {presence?.roomId ? knockedAt(member) : KNOCKED_NOWHERE}
          </Text>
        ) : null}
        {member.teamIds.length > 0 ? (
          <View style={styles.section}>
            <Text variant="caption" tone="fgMuted" weight="semibold">
              Teams
            </Text>
            <View style={styles.chips}>
              {member.teamIds.map((teamId) => (
                <Chip key={teamId} label={teamChipLabel(teamId)} />
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * `half` gives both buttons the same share of the row, so the first keeps its width when "Knock"
 * becomes "Knocked".
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { gap: space[4] },
  top: { alignItems: 'center', gap: space[2] },
  section: { gap: space[2] },
  buttons: { flexDirection: 'row', gap: space[3] },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
});
