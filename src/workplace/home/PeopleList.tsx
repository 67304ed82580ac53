/** The organisation's people, each opening their profile; the user's own row shows the chosen character. */
import { router } from 'expo-router';
import { ScrollView } from 'react-native';

import { Avatar } from '@/shell/avatars/Avatar';
import { ListItem } from '@/ui/ListItem';

import { roleLabel, statusMeta } from '../directory/directoryText';
import { useMembers } from '../directory/directoryStore';
import { StatusIndicator } from '../parts/StatusIndicator';
import { useMemberAvatar } from '../parts/useMemberAvatar';

/**
 * The padding goes on the scrolled content, so it adds room after the last row instead of
 * shrinking the visible area. A role without a label falls back to its raw text, and an unknown
 * status to the tone for away.
 */
export function PeopleList({ bottomPadding }: { bottomPadding: number }) {
  // Members come in the order they were added: the seeded people first, then a user who joined as
  // a new member.
  const members = useMembers();
  const avatarOf = useMemberAvatar();
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: bottomPadding }}>
      {members.map((member) => (
        <ListItem
          key={member.id}
          testID={`person-${member.id}`}
          title={member.displayName}
          subtitle={roleLabel(member.role)}
          leading={<Avatar spec={avatarOf(member)} size="md" />}
          trailing={<StatusIndicator tone={statusMeta(member.status).tone} />}
          showChevron
          onPress={() =>
            router.push({ pathname: '/(app)/workplace/members/[id]', params: { id: member.id } })
          }
        />
      ))}
    </ScrollView>
  );
}
