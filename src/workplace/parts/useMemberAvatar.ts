/** How workplace screens draw a member: the user's own member as the chosen character. */
import { useCallback } from 'react';

import { memberAvatarSpec } from '@/shell/avatars/characters';
import { usePreference } from '@/ui/preferences';

import { useCurrentMember } from '../directory/directoryStore';
import type { Member } from '../directory/types';

export function useMemberAvatar() {
  const current = useCurrentMember();
  const characterId = usePreference('characterId');
  const currentId = current?.id ?? null;
  return useCallback(
    (member: Member) => memberAvatarSpec(member, currentId, characterId),
    [currentId, characterId],
  );
}

/** "4 members", "1 member". */
export function countOf(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
