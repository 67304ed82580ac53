/**
 * The editor of a document page: the title, the blocks in order over the
 * page pattern, "Add heading" and "Continue writing", and below the page the
 * docked toolbar and the insert sheet. Every block change goes through the
 * surface store's `mutate`; title edits go to the document store directly
 * and are no undo steps.
 *
 * Each row follows its own block in the store, and the surface draws again
 * only when the page's list of blocks, title or pattern changes: a keystroke
 * draws the typed row and nothing else.
 */
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Keyboard,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { defaultDayFor, dueLabel } from '@/library/pages/dates';
import { documentStore } from '@/library/pages/documentStore';
import { type Doc, isTextBlock, type TaskTime } from '@/library/pages/model';
import { PLANNER_TEMPLATE_IDS } from '@/library/pages/templates';
import { now } from '@/platform/clock';
import { Icon } from '@/ui/Icon';
import { useInsets } from '@/ui/insets';
import { Text } from '@/ui/Text';
import { useScheme, useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';
import { newSurfaceId } from '@/library/pages/surfaceIds';

import { pickIntoPage } from '../files/pickIntoPage';
import { PagePattern } from '../patterns/PatternFill';
import { newTableBlock } from '../table/tableOps';
import { TaskTimeSheet } from '../taskTime/TaskTimeSheet';
import { useTitleField } from '../titleField';
import { AttachSheet } from '../toolbar/AttachSheet';
import { EditorToolbar } from '../toolbar/EditorToolbar';
import { isInkTool, type PageTool } from '../toolbar/tools';
import { BlockRow } from './BlockRow';
import { hasFixedHeading } from './blockOps';
import { FixedHeadingRow } from './FixedHeadingRow';
import { BlockChunk, BLOCK_LIST, chunksOf, type RenderBlock } from './LiveRows';
import { samePageShape } from './pageShape';
import { PageTitleInput } from './PageTitleInput';
import { FileSlot } from './slots/FileSlot';
import { SketchSlot } from './slots/SketchSlot';
import { TableSlot } from './slots/TableSlot';
import type { PageScroll } from './slots/types';
import { createSurfaceStore, type InsertOutcome, type SurfaceStore } from './surfaceStore';
import { useKeyboardOverlap, useMinuteClock } from './surfaceHooks';

/**
 * Block kinds that are not text, each with the component that draws it. renderBlock indexes this
 * map with block.kind once text blocks are ruled out, so a new kind of that sort needs an entry
 * here before it can be drawn.
 */
const SLOTS = { table: TableSlot, file: FileSlot, canvas: SketchSlot } as const;

/**
 * Least height of the empty area under the last block. The tappable and the plain version share
 * it, so changing tools does not change the length of the page.
 */
const CONTINUE_HEIGHT = 120;

/** The add-heading button's words, which are its name as well. */
export const ADD_HEADING = 'Add heading';

/**
 * The part of a document store the surface uses. getDoc may find nothing, and updateDoc takes a
 * function from the present document to the next one, so an edit builds on what the store holds at
 * that moment.
 */
export interface DocumentSurfaceDeps {
  getDoc(id: string): Doc | undefined;
  updateDoc(id: string, change: (doc: Doc) => Doc): void;
  subscribeToDocs(listener: () => void): () => void;
}

/**
 * One object for the whole module: sameShape compares docs by identity, so a fresh default on each
 * render would make every parent render draw the surface again.
 */
const appDocs: DocumentSurfaceDeps = {
  getDoc: documentStore.getDoc,
  updateDoc: documentStore.updateDoc,
  subscribeToDocs: documentStore.subscribeToDocs,
};

/**
 * getView has to hand back the same object until something in it changes, because
 * useSyncExternalStore compares snapshots by identity and would otherwise keep rendering. The
 * third argument is the snapshot for server rendering.
 */
function useSurfaceView(surface: SurfaceStore) {
  return useSyncExternalStore(surface.subscribe, surface.getView, surface.getView);
}

/**
 * Whether the surface itself must draw again for the new page: only when its
 * title, pattern or list of blocks changed, not when a block's text did.
 */
function sameShape(a: SurfaceProps, b: SurfaceProps): boolean {
  // A host that passes docs must keep that object stable. After a change of text alone the doc
  // prop held here stays the older one, so block contents have to be read from the store.
  return a.docs === b.docs && samePageShape(a.doc, b.doc);
}

interface SurfaceProps {
  doc: Doc;
  docs?: DocumentSurfaceDeps;
}

/** The check rows' time action and what the time sheet gives back, for the block it opened on. */
function useTimeSheet(surface: SurfaceStore) {
  // Memoized because open is handed to the rows as onSetTime: a new function per render would get
  // past the memo on BlockRow and draw each task row that has the action.
  return useMemo(() => {
    // Reads the block's id when the sheet answers, not when the callbacks were made, and does
    // nothing once the sheet has no block.
    const withBlock = (act: (id: string) => void) => {
      const id = surface.getState().timeSheetBlock;
      if (id !== null) act(id);
    };
    return {
      open: (id: string) => {
        Keyboard.dismiss();
        surface.openTimeSheet(id);
      },
      save: (time: TaskTime) => withBlock((id) => surface.setTaskTime(id, time)),
      clear: () => withBlock((id) => surface.clearTaskTime(id)),
    };
  }, [surface]);
}

export const DocumentSurface = memo(function DocumentSurface({
  doc,
  docs = appDocs,
}: SurfaceProps) {
  const theme = useTheme();
  const scheme = useScheme();
  const insets = useInsets();
  // The store is made once per mount with the page id, docs and scheme of that first render. Later
  // values of these props do not reach it, so a host that switches to another page has to remount
  // the surface, for example with a key.
  const [surface] = useState(() =>
    createSurfaceStore({ pageId: doc.id, docs, clock: now, newId: newSurfaceId, scheme }),
  );
  const view = useSurfaceView(surface);
  const clock = useMinuteClock();
  const surfaceView = useRef<View>(null);
  const keyboard = useKeyboardOverlap(surfaceView);
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref, so scroll events do not draw the surface.
  const offset = useRef(0);

  const pageId = doc.id;
  // Spreads the document handed over by the store, not the doc prop, which may lag behind in block
  // text and would bring old text back.
  const onTitle = useCallback(
    (title: string) => docs.updateDoc(pageId, (d) => ({ ...d, title })),
    [docs, pageId],
  );
  const title = useTitleField(doc.title, onTitle);

  // A null scrollAfter means stay put; otherwise it is a delay in milliseconds, which leaves time
  // for the new block to be laid out before the end is measured. The surface may be gone by then,
  // hence the optional call.
  const scrollToEndLater = useCallback((outcome: InsertOutcome) => {
    if (outcome.scrollAfter === null) return;
    setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), outcome.scrollAfter);
  }, []);

  const chooseTool = useCallback(
    (tool: PageTool) => {
      if (isInkTool(tool)) Keyboard.dismiss();
      scrollToEndLater(surface.chooseTool(tool));
    },
    [surface, scrollToEndLater],
  );

  const remembered = useRef(0);
  // Lets a slot move the page during a drag. start stores the offset, and by takes the whole
  // distance since start, not the last step: from 300, by(40) scrolls to 260, and by(400) gives
  // -100, which is held at 0. It reads refs alone, so one object serves for the life of the
  // surface.
  const pageScroll = useMemo<PageScroll>(
    () => ({
      start: () => {
        remembered.current = offset.current;
      },
      by: (dy) =>
        scroll.current?.scrollTo({ y: Math.max(0, remembered.current - dy), animated: false }),
    }),
    [],
  );

  const openInsert = useCallback(() => surface.setInsertOpen(true), [surface]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  const typing = view.tool === 'type';
  const planner = doc.templateId !== undefined && PLANNER_TEMPLATE_IDS.includes(doc.templateId);
  const time = useTimeSheet(surface);
  // Read fresh: the surface does not draw again for every change of a block.
  const current = docs.getDoc(doc.id) ?? doc;
  // Undefined when the sheet is closed, and also when its block has left the page while the sheet
  // was open; the sheet then gets null as its current block.
  const sheetBlock =
    view.timeSheetBlock === null
      ? undefined
      : current.blocks.find((b) => b.id === view.timeSheetBlock);
  const marking = view.tool === 'highlighter';
  const fixedHeadings = useMemo(() => hasFixedHeading(doc.blocks), [doc.blocks]);

  // Changes in the view reach the rows through this function's identity. Any new view makes a new
  // renderBlock, and the memo on BlockRow then holds back rows whose props came out equal, so what
  // is passed down should be plain values or stable references.
  const renderBlock = useCallback<RenderBlock>(
    (block, index) => {
      // Text blocks must be ruled out first: SLOTS has no entry for them, and the check narrows
      // the type for the branches below.
      if (!isTextBlock(block)) {
        const Slot = SLOTS[block.kind];
        return (
          <Slot
            block={block}
            surface={surface}
            tool={view.tool}
            ink={view.ink}
            thickness={view.thickness}
            editable={typing}
            focusNow={view.lastPickedFile === block.id}
            page={pageScroll}
          />
        );
      }
      if (block.fixed === true) {
        return (
          <FixedHeadingRow block={block} surface={surface} typing={typing} marking={marking} />
        );
      }
      // The time action needs the Type tool and a task that is on a planner page, has a due time
      // or is focused. A task without a time on an ordinary page thus gets its pill on focus and
      // loses it on blur, while one with a time keeps its label in other tools with the pill
      // disabled. The due check is by type, so a due of 0 still counts as a time.
      return (
        <BlockRow
          block={block}
          index={index}
          surface={surface}
          editable={typing}
          marking={marking}
          autoFocus={view.headingToFocus === block.id}
          timeLabel={
            block.kind === 'check' && typeof block.due === 'number'
              ? dueLabel(block.due, clock)
              : null
          }
          onSetTime={
            block.kind === 'check' &&
            typing &&
            (planner || typeof block.due === 'number' || view.focusedId === block.id)
              ? time.open
              : undefined
          }
        />
      );
    },
    [surface, view, typing, marking, clock, planner, pageScroll, time],
  );

  // The bottom padding equals the keyboard's overlap, which shrinks the scroll area and lifts the
  // toolbar with it. Chunks are given ids and the store instead of blocks, because the blocks in
  // doc may hold older text.
  return (
    <View
      ref={surfaceView}
      onLayout={keyboard.onLayout}
      style={[styles.fill, { paddingBottom: keyboard.overlap }]}
    >
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        <PagePattern pattern={doc.pattern} />
        <PageTitleInput field={title} editable={typing} />
        <View style={BLOCK_LIST}>
          {chunksOf(doc.blocks).map((chunk) => (
            <BlockChunk
              key={chunk.first}
              ids={chunk.ids}
              first={chunk.first}
              docs={docs}
              pageId={doc.id}
              render={renderBlock}
            />
          ))}
        </View>
        {typing && fixedHeadings && (
          <Pressable
            onPress={() => scrollToEndLater(surface.addHeading())}
            accessibilityRole="button"
            accessibilityLabel={ADD_HEADING}
            style={({ pressed }) => [
              styles.addHeading,
              { borderColor: theme.borderStrong },
              pressed && { backgroundColor: theme.bgOverlay },
            ]}
          >
            <Icon name="heading" size="sm" tone="fgMuted" />
            <Text variant="bodySmall" tone="fgMuted">
              {ADD_HEADING}
            </Text>
          </Pressable>
        )}
        {typing ? (
          <Pressable
            onPress={() => surface.continueWriting()}
            accessibilityRole="button"
            accessibilityLabel="Continue writing"
            style={styles.continue}
          />
        ) : (
          <View style={styles.continue} />
        )}
      </ScrollView>
      <EditorToolbar
        tool={view.tool}
        onToolChange={chooseTool}
        canUndo={view.canUndo}
        canRedo={view.canRedo}
        onUndo={surface.undo}
        onRedo={surface.redo}
        activeKind={view.activeKind}
        activeHighlighted={view.activeHighlighted}
        hasSelection={view.hasSelection}
        onSelectStyle={surface.selectStyle}
        onInsertBlock={surface.insertText}
        onToggleHighlight={surface.toggleHighlight}
        onOpenInsert={openInsert}
        ink={view.ink}
        onInkChange={surface.setInk}
        thickness={view.thickness}
        onThicknessChange={surface.setThickness}
        bottomInset={insets.bottom}
      />
      <AttachSheet
        visible={view.insertOpen}
        onClose={() => surface.setInsertOpen(false)}
        onInsert={surface.insertText}
        onInsertSketch={() => scrollToEndLater(surface.insertSketch())}
        onInsertTable={() => surface.insertBlocks([newTableBlock(newSurfaceId('t_'))])}
        onInsertFiles={(kind) =>
          void pickIntoPage(kind, (blocks) => scrollToEndLater(surface.insertFiles(blocks)))
        }
        onInsertSection={surface.insertSection}
      />
      <TaskTimeSheet
        visible={view.timeSheetBlock !== null}
        current={sheetBlock !== undefined && isTextBlock(sheetBlock) ? sheetBlock : null}
        defaultDay={
          view.timeSheetBlock === null ? clock : defaultDayFor(current, view.timeSheetBlock, clock)
        }
        onSave={time.save}
        onClear={time.clear}
        onClose={surface.closeTimeSheet}
      />
    </View>
  );
}, sameShape);

/**
 * content and continue both grow, so on a short page the writing area fills what is left of the
 * screen, and on a long one it keeps its minimum height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: space[5], paddingTop: space[2], flexGrow: 1 },
  addHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[2],
    marginTop: space[4],
    paddingHorizontal: space[4],
    paddingVertical: space[2],
    borderRadius: radius.pill,
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  continue: { minHeight: CONTINUE_HEIGHT, flexGrow: 1 },
});
