/**
 * The editor of an open page, tinted with the page's colour: the header
 * (live avatar, save state, lock and colour buttons) over the canvas title
 * and the document surface. A different page id gets a fresh surface.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isCanvasBlock, type Doc } from '@/library/pages/model';
import { setDocColor, setDocPattern } from '@/library/pages/documentStore';
import { usePageLocks } from '@/library/locks/pageLocks';
import { LiveAvatar } from '@/shell/avatars/LiveAvatar';
import { IconButton } from '@/ui/IconButton';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { noteColorOf } from '@/ui/theme';
import { PaperProvider } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { LockSheet, useLockButton } from '../locks/LockSheet';
import { LOCK_BUTTON_LOCKED, LOCK_BUTTON_UNLOCKED } from '../locks/lockSteps';
import { NoteColorSheet } from '../NoteColorSheet';
import { SaveIndicator } from '../SaveIndicator';
import { DocumentSurface } from '../surface/DocumentSurface';
import { PlainBlockRow } from '../surface/PlainBlockRow';
import { CanvasTitle } from './CanvasTitle';

export function EditorScreen({ doc, onBack }: { doc: Doc; onBack: () => void }) {
  const color = noteColorOf(doc.id, doc.color);
  const locks = usePageLocks();
  const [colourOpen, setColourOpen] = useState(false);
  const lock = useLockButton(doc.id);
  const isLocked = locks.locked.has(doc.id);
  const canvas = doc.presentation === 'canvas';
  const first = doc.blocks[0];

  return (
    <PaperProvider color={color}>
      <Screen padded={false}>
        <View style={styles.header}>
          <ScreenHeader
            onBack={onBack}
            right={
              <View style={styles.actions}>
                <LiveAvatar />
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
                  onPress={() => setColourOpen(true)}
                />
              </View>
            }
          />
        </View>
        {canvas && <CanvasTitle id={doc.id} title={doc.title} />}
        {canvas && first !== undefined && isCanvasBlock(first) ? (
          <View style={styles.plain}>
            <PlainBlockRow block={first} />
          </View>
        ) : (
          <DocumentSurface key={doc.id} doc={doc} />
        )}
        <NoteColorSheet
          visible={colourOpen}
          onClose={() => setColourOpen(false)}
          current={color}
          onChoose={(next) => setDocColor(doc.id, next)}
          pattern={canvas ? undefined : (doc.pattern ?? 'plain')}
          onChoosePattern={canvas ? undefined : (next) => setDocPattern(doc.id, next)}
        />
        <LockSheet {...lock.sheet} />
      </Screen>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: space[4] },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  plain: { paddingHorizontal: space[5] },
});
