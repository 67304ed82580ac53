/**
 * One text block of a document page as an editable row: its prefix (bullet,
 * check box, quote bar, code box), one input of several lines, and the time
 * pill of a task. Marked characters are drawn on a layer behind the input in
 * the same font and width, because text nested in an input does not show in
 * the browser build; the layer also gives the row its height, so the input
 * grows with its text on every platform.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  TextInput,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';

import type { TextBlock } from '@/library/pages/model';
import { Icon } from '@/ui/Icon';
import { Text, useFontFamily, useFontStyle } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { segmentsFor } from '../marks';
import { drawnMarks } from './blockOps';
import { fieldDirection, isLongText } from './longText';
import { HIGHLIGHT_ALPHA, kindTextStyle, MARK_ALPHA } from './rowStyles';
import type { SurfaceStore } from './surfaceStore';

export const PARAGRAPH_PLACEHOLDER = 'Type…';
export const EMPTY_LINE = 'empty line';
export const CHECK_FALLBACK_LABEL = 'Checklist item';

/** The name of each kind of block's text field, which its text alone does not give. */
export const BLOCK_FIELD_LABELS: Readonly<Record<TextBlock['kind'], string>> = {
  paragraph: 'Text',
  h1: 'Heading',
  h2: 'Subheading',
  bullet: 'List item',
  check: 'Task',
  quote: 'Quote',
  code: 'Code',
};

/**
 * In the browser a row outside the view is neither laid out nor painted
 * (it keeps the size it last had), so a keystroke lays out the rows on
 * screen and not the whole page.
 */
const WEB_ROW =
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 32px' } as object)
    : null;

/** Keeps a last empty line (and an empty row) one line high on the layer. */
const LINE_KEEPER = '\u200b';

/** An input that is as high as its text, in the browser, where it has no layer under it. */
const SELF_SIZED = { position: 'relative', fieldSizing: 'content', overflow: 'hidden' } as object;

/** The browser-only props of a row's input: its writing direction. */
function webField(text: string): object | null {
  return Platform.OS === 'web' ? { dir: fieldDirection(text) } : null;
}

export interface BlockRowProps {
  block: TextBlock;
  index: number;
  surface: SurfaceStore;
  editable: boolean;
  /** Given only in the Mark tool: a tap anywhere on the row toggles its highlight. */
  marking: boolean;
  autoFocus: boolean;
  /** The label of the task's stored time. */
  timeLabel: string | null;
  /** Opens the time sheet; without it the pill is disabled. */
  onSetTime?: (id: string) => void;
}

/**
 * In the browser a press moves the focus off the row before it lands, and
 * the focused row's time action would go with it: the pill keeps the focus
 * where it is, as a tap does on the phone.
 */
const KEEP_FOCUS_ON_PRESS =
  Platform.OS === 'web' ? ({ onMouseDown: (e: Event) => e.preventDefault() } as object) : null;

function timePillLabel(label: string | null, reminding: boolean): string {
  if (label === null) return 'Set a time';
  return 'Time ' + label + (reminding ? ', with a reminder' : '') + '. Change';
}

function BlockRowView({
  block,
  index,
  surface,
  editable,
  marking,
  autoFocus,
  timeLabel,
  onSetTime,
}: BlockRowProps) {
  const theme = useTheme();
  const family = useFontFamily();
  const bold = useFontStyle('bold');
  const textStyle = kindTextStyle(block.kind, theme, { family, bold });
  const input = useRef<TextInput>(null);
  const { id } = block;

  useEffect(() => {
    if (!autoFocus) return;
    input.current?.focus();
    surface.headingFocused();
  }, [autoFocus, surface]);

  const onFocus = useCallback(() => surface.focus(id, index), [surface, id, index]);
  const onBlur = useCallback(() => surface.blur(id), [surface, id]);
  const onChangeText = useCallback((text: string) => surface.typeText(id, text), [surface, id]);
  const onSelectionChange = useCallback(
    (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = e.nativeEvent.selection;
      surface.select(id, start, end);
    },
    [surface, id],
  );
  const submit = useCallback(() => surface.insertText('paragraph'), [surface]);
  const onKeyPress = useCallback(
    (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const { key } = e.nativeEvent;
      if (key === 'Backspace') {
        const current = surface.getState().focusedId === id;
        if (current && block.text === '') surface.removeIfEmpty(id);
        return;
      }
      // In the browser Enter submits and Shift+Enter breaks the line.
      if (Platform.OS === 'web' && key === 'Enter') {
        const native = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
        if (native.shiftKey) return;
        e.preventDefault();
        submit();
      }
    },
    [surface, id, block.text, submit],
  );

  const marks = drawnMarks(block);
  // In the browser a long text without marks has nothing to draw on the
  // layer: its input gives itself its height, so the text is laid out once.
  const layered = Platform.OS !== 'web' || marks.length > 0 || !isLongText(block.text);
  const web = webField(block.text);
  const checked = block.kind === 'check' && block.checked === true;
  const reminding = block.remind === true && !checked;
  const markTint = theme.accent.slice(0, 7) + MARK_ALPHA;

  return (
    <View
      style={[
        styles.row,
        WEB_ROW,
        block.highlight === true && {
          backgroundColor: theme.accent.slice(0, 7) + HIGHLIGHT_ALPHA,
          borderLeftColor: theme.accent,
          borderLeftWidth: 3,
        },
        block.kind === 'code' && {
          backgroundColor: theme.bgOverlay,
          borderRadius: radius.sm,
          padding: space[2],
        },
        block.kind === 'quote' && {
          borderLeftColor: theme.border,
          borderLeftWidth: 3,
          paddingLeft: space[3],
        },
      ]}
      accessibilityLabel={block.highlight === true ? 'Highlighted' : undefined}
    >
      {block.kind === 'bullet' && (
        <NativeText style={[textStyle, styles.prefix, { color: theme.fgMuted }]}>•</NativeText>
      )}
      {block.kind === 'check' && (
        <Pressable
          onPress={() => surface.toggleCheck(id)}
          hitSlop={12}
          accessibilityRole="checkbox"
          accessibilityState={{ checked }}
          aria-checked={checked}
          accessibilityLabel={block.text === '' ? CHECK_FALLBACK_LABEL : block.text}
          style={[
            styles.box,
            { borderColor: checked ? theme.accent : theme.borderStrong },
            checked && { backgroundColor: theme.accent },
          ]}
        >
          {checked && <Icon name="check" size={14} color={theme.fgOnAccent} />}
        </Pressable>
      )}
      <View style={[styles.field, checked && styles.checkedText]}>
        {layered && (
          <NativeText
            style={[textStyle, styles.layer, checked && styles.struck]}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {segmentsFor(block.text, marks).map((segment, i) => (
              <NativeText
                key={i}
                style={segment.marked ? { backgroundColor: markTint } : undefined}
              >
                {segment.text}
              </NativeText>
            ))}
            {LINE_KEEPER}
          </NativeText>
        )}
        <TextInput
          ref={input}
          value={block.text}
          onChangeText={onChangeText}
          onFocus={onFocus}
          onBlur={onBlur}
          onSelectionChange={onSelectionChange}
          onKeyPress={onKeyPress}
          onSubmitEditing={Platform.OS === 'web' ? undefined : submit}
          submitBehavior="submit"
          multiline
          editable={editable}
          placeholder={block.kind === 'paragraph' ? PARAGRAPH_PLACEHOLDER : undefined}
          placeholderTextColor={theme.fgSubtle}
          accessibilityLabel={BLOCK_FIELD_LABELS[block.kind]}
          scrollEnabled={false}
          {...web}
          style={[textStyle, styles.input, !layered && SELF_SIZED, checked && styles.struck]}
        />
      </View>
      {block.kind === 'check' && (timeLabel !== null || onSetTime !== undefined) && (
        <Pressable
          onPress={onSetTime && (() => onSetTime(id))}
          disabled={onSetTime === undefined}
          {...KEEP_FOCUS_ON_PRESS}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityState={{ disabled: onSetTime === undefined }}
          accessibilityLabel={timePillLabel(timeLabel, reminding)}
          style={[
            styles.pill,
            // Without a time the pill is its icon alone.
            {
              borderColor:
                timeLabel === null ? 'transparent' : reminding ? theme.accent : theme.border,
            },
            reminding && { backgroundColor: theme.accent.slice(0, 7) + '1F' },
            checked && styles.checkedText,
          ]}
        >
          <Icon
            name={reminding ? 'notification' : 'clock'}
            size="sm"
            color={reminding ? theme.accentText : theme.fgMuted}
          />
          {timeLabel !== null && (
            <Text variant="caption" style={{ color: reminding ? theme.accentText : theme.fgMuted }}>
              {timeLabel}
            </Text>
          )}
        </Pressable>
      )}
      {marking && (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => surface.toggleBlockHighlight(id)}
          accessibilityRole="button"
          accessibilityLabel={
            (block.highlight === true ? 'Remove highlight from' : 'Highlight') +
            ': ' +
            (block.text === '' ? EMPTY_LINE : block.text)
          }
        />
      )}
    </View>
  );
}

export const BlockRow = memo(BlockRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space[2],
    paddingVertical: space[1],
    marginVertical: 1,
  },
  prefix: { width: 14, textAlign: 'center' },
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { flex: 1, minWidth: 0 },
  // The layer and the input share every metric that decides where a line wraps.
  layer: { color: 'transparent', includeFontPadding: false },
  input: {
    ...StyleSheet.absoluteFill,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    includeFontPadding: false,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  struck: { textDecorationLine: 'line-through' },
  checkedText: { opacity: 0.6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space[2],
    paddingVertical: 2,
    marginTop: 2,
  },
});
