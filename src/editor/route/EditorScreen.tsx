/**
 * The editor of an open page, tinted with the page's colour: the header
 * (live avatar, diary toggle, save state, lock and colour buttons) over the
 * canvas title and the diary or the document surface. A different page id
 * gets a fresh diary or surface.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isCanvasBlock, type Doc, type NotePatternId } from '@/library/pages/model';
import { documentStore } from '@/library/pages/documentStore';
import { Screen } from '@/ui/Screen';
import { noteColorOf, type PageColor } from '@/ui/theme';
import { PaperProvider } from '@/ui/ThemeProvider';

import { isDiaryOn } from '../diary/diary';
import { DiaryToggle, offersDiary } from '../diary/DiaryToggle';
import { DiaryView } from '../diary/DiaryView';
import { NoteColorSheet } from '../NoteColorSheet';
import { DocumentSurface } from '../surface/DocumentSurface';
import { samePageShape } from '../surface/pageShape';
import { CanvasPage } from '@/canvas/view/CanvasPage';
import { CanvasTitle } from './CanvasTitle';
import { EditorHeader } from './EditorHeader';

interface EditorScreenProps {
  doc: Doc;
  onBack: () => void;
}

/**
 * Whether the screen can skip drawing for the new page: a document page
 * whose colour, diary and shape stayed, so only a block's text or marks
 * moved, which its row draws by itself.
 */
function sameScreen(a: EditorScreenProps, b: EditorScreenProps): boolean {
  const x = a.doc;
  const y = b.doc;
  if (a.onBack !== b.onBack) return false;
  if (x === y) return true;
  if (x.presentation !== 'document' || y.presentation !== 'document') return false;
  if (x.color !== y.color || x.diary !== y.diary) return false;
  return samePageShape(x, y);
}

export const EditorScreen = memo(function EditorScreen({ doc, onBack }: EditorScreenProps) {
  const color = noteColorOf(doc.id, doc.color);
  const [colourOpen, setColourOpen] = useState(false);
  const openColour = useCallback(() => setColourOpen(true), []);
  const closeColour = useCallback(() => setColourOpen(false), []);
  const canvas = doc.presentation === 'canvas';
  const first = doc.blocks[0];
  const diaryOn = isDiaryOn(doc.diary);
  const offers = offersDiary(doc);
  const diaryToggle = useMemo(
    () => (offers ? <DiaryToggle pageId={doc.id} on={diaryOn} /> : null),
    [offers, doc.id, diaryOn],
  );

  return (
    <PaperProvider color={color}>
      <Screen padded={false}>
        <EditorHeader
          pageId={doc.id}
          onBack={onBack}
          onOpenColour={openColour}
          extra={diaryToggle}
        />
        {canvas && <CanvasTitle id={doc.id} title={doc.title} />}
        {canvas && first !== undefined && isCanvasBlock(first) ? (
          <View style={styles.canvas}>
            <CanvasPage key={doc.id} pageId={doc.id} block={first} />
          </View>
        ) : diaryOn ? (
          <DiaryView key={doc.id} doc={doc} />
        ) : (
          <DocumentSurface key={doc.id} doc={doc} />
        )}
        <ColourSheet
          pageId={doc.id}
          color={color}
          pattern={canvas ? undefined : (doc.pattern ?? 'plain')}
          visible={colourOpen}
          onClose={closeColour}
        />
      </Screen>
    </PaperProvider>
  );
}, sameScreen);

/** The colour sheet of the page; a page without a pattern (a canvas) gets no pattern rows. */
const ColourSheet = memo(function ColourSheet({
  pageId,
  color,
  pattern,
  visible,
  onClose,
}: {
  pageId: string;
  color: PageColor;
  pattern: NotePatternId | undefined;
  visible: boolean;
  onClose: () => void;
}) {
  const choosePattern = useCallback(
    (next: NotePatternId) => documentStore.setDocPattern(pageId, next),
    [pageId],
  );
  return (
    <NoteColorSheet
      visible={visible}
      onClose={onClose}
      current={color}
      onChoose={(next) => documentStore.setDocColor(pageId, next)}
      pattern={pattern}
      onChoosePattern={pattern === undefined ? undefined : choosePattern}
    />
  );
});

const styles = StyleSheet.create({
  canvas: { flex: 1 },
});
