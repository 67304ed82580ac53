/** The people of a team, with blocks, removals, a new invite code, reports and leaving. */
import { ScrollView, StyleSheet, View } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import { inviteForDisplay, inviteSpoken } from './teamChat';
import type { TeamChatState } from './useTeamChat';

/**
 * Stands under the new code for as long as `chat.freshCode` is held.
 */
export const FRESH_CODE_NOTE = 'The earlier code no longer works. This one is shown once.';
/**
 * Needs a loaded but empty list of reports; until they are loaded, the button that fetches them
 * stands in this place.
 */
export const NOTHING_REPORTED = 'Nothing has been reported.';
export const PEOPLE_CAPTION =
  'Press and hold a message to report it, or to block whoever wrote it.';

export interface PeopleSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Whether the viewer made the team, unlike `member.owner`, which is about the person in a row.
   * It opens invite codes, reports and removals, and turns the Leave label into End.
   */
  owner: boolean;
  /** The signed-in account's user id. */
  selfId: string | null;
  /**
   * Null carries a meaning in three of its fields: `members` is still loading, `reports` has not
   * been loaded, and `freshCode` has no new code to show. An empty `reports` list is an answer and
   * gets its own sentence.
   */
  chat: TeamChatState;
}

/**
 * Two separate tests choose a row's buttons: Block or Unblock needs a member other than the
 * viewer, and Remove needs an owner looking at someone who is not one. If `me` looks at a team Bee
 * made, the row of `me` has no button and Bee's has just Block; if Bee looks, her own row has none
 * and that of `me` has both. The card with a new code replaces the button that makes one, so no
 * further code can be asked for here while one is showing. Ending and leaving both call
 * `chat.leave`.
 */
export function PeopleSheet({ visible, onClose, owner, selfId, chat }: PeopleSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title="People in this team">
      <ScrollView contentContainerStyle={styles.column}>
        {chat.members === null ? <Text tone="fgMuted">Loading…</Text> : null}
        {(chat.members ?? []).map((member) => (
          <View key={member.id} style={styles.row} testID={`member-${member.id}`}>
            <View style={styles.name}>
              <Text weight="semibold">{member.displayName}</Text>
              {member.owner ? (
                <Text variant="caption" tone="fgMuted">
                  Made this team
                </Text>
              ) : null}
            </View>
            {member.id !== selfId ? (
              <Button
                size="sm"
                variant="secondary"
                label={member.blocked ? 'Unblock' : 'Block'}
                onPress={() =>
                  void (member.blocked
                    ? chat.unblock(member.id)
                    : chat.block(member.id, member.displayName))
                }
              />
            ) : null}
            {owner && !member.owner ? (
              <Button
                size="sm"
                variant="ghost"
                label="Remove"
                onPress={() => void chat.removeMember(member.id, member.displayName)}
              />
            ) : null}
          </View>
        ))}
        {chat.freshCode !== null ? (
          <Card gap={space[2]}>
            <Text
              variant="h3"
              weight="bold"
              mono
              selectable
              accessibilityLabel={inviteSpoken(chat.freshCode)}
            >
              {inviteForDisplay(chat.freshCode)}
            </Text>
            <Text variant="bodySmall" tone="fgMuted">
              {FRESH_CODE_NOTE}
            </Text>
            <Button
              label="Copy code"
              variant="secondary"
              onPress={() => void clipboard().setText(chat.freshCode as string)}
            />
          </Card>
        ) : owner ? (
          <Button
            label="Make a new invite code"
            variant="secondary"
            onPress={() => void chat.renewInvite()}
          />
        ) : null}
        {owner && chat.reports === null ? (
          <Button
            label="Reported messages"
            variant="secondary"
            onPress={() => void chat.loadReports()}
          />
        ) : null}
        {owner && chat.reports !== null ? (
          <View style={styles.column}>
            <Text variant="h4" weight="semibold" accessibilityRole="header">
              Reported messages
            </Text>
            {chat.reports.length === 0 ? <Text tone="fgMuted">{NOTHING_REPORTED}</Text> : null}
            {chat.reports.map((report) => (
              <Card key={report.id} gap={space[2]}>
                <Text variant="caption" tone="fgMuted">
                  {`${report.authorName}, reported by ${String(report.reports)}`}
                </Text>
                <Text selectable>{report.body}</Text>
                <Button
                  size="sm"
                  variant="danger"
                  label="Remove this message"
                  onPress={() => void chat.takeOut(report.messageId)}
                />
              </Card>
            ))}
          </View>
        ) : null}
        <Button
          label={owner ? 'End this team' : 'Leave this team'}
          variant="danger"
          onPress={() => void chat.leave()}
        />
        <Text variant="caption" tone="fgMuted">
          {PEOPLE_CAPTION}
        </Text>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The name takes the width left over in a row, which pushes the buttons to its far edge.
 */
const styles = StyleSheet.create({
  column: { gap: space[3] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  name: { flex: 1 },
});
