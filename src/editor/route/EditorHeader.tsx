/**
 * The editor's header: back, the live avatar, the save state, the lock
 * button with its sheet, and the colour button. Memoised on the page id and
 * the callbacks, so typing in the page does not draw it again.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePageLocks } from '@/library/locks/pageLockHooks';
import { LiveAvatar } from '@/shell/avatars/LiveAvatar';
import { IconButton } from '@/ui/IconButton';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { space } from '@/ui/tokens';

import { LockSheet, useLockButton } from '../locks/LockSheet';
import { LOCK_BUTTON_LOCKED, LOCK_BUTTON_UNLOCKED } from '../locks/lockSteps';
import { SaveIndicator } from '../SaveIndicator';

export interface EditorHeaderProps {
  pageId: string;
  onBack: () => void;
  onOpenColour: () => void;
  /** Drawn between the live avatar and the save state (the diary toggle). */
  extra?: ReactNode;
}

export const EditorHeader = memo(function EditorHeader({
  pageId,
  onBack,
  onOpenColour,
  extra,
}: EditorHeaderProps) {
  const locks = usePageLocks();
  const lock = useLockButton(pageId);
  const isLocked = locks.locked.has(pageId);
  return (
    <View style={styles.header}>
      <ScreenHeader
        onBack={onBack}
        right={
          <View style={styles.actions}>
            <LiveAvatar />
            {extra}
            <SaveIndicator />
            <IconButton
              name={isLocked ? 'lock' : 'unlock'}
              variant="raised"
              accessibilityLabel={isLocked ? LOCK_BUTTON_LOCKED : LOCK_BUTTON_UNLOCKED}
              onPress={lock.onPress}
            />
            <IconButton
              name="colour"
              variant="raised"
              accessibilityLabel="Note colour"
              onPress={onOpenColour}
            />
          </View>
        }
      />
      <LockSheet {...lock.sheet} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { paddingHorizontal: space[4] },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
});
