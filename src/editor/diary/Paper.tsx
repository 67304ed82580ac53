/**
 * One diary page on ruled paper: the weekday and the date, the page number,
 * a one-line headline and the free text, written on rules 32 points apart
 * with a red margin line. The paper looks the same in every theme.
 *
 * The day line, the date line and the headline take exactly four rule
 * spacings, so the text's lines sit on the rules below them.
 */
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Text as NativeText, TextInput, View } from 'react-native';
import Svg, { Defs, Line, Pattern, Rect } from 'react-native-svg';

import type { DiaryPage } from '@/library/pages/model';
import { Text, useFontStyle } from '@/ui/Text';
import { radius } from '@/ui/tokens';

import { diaryDate, type DiaryPageChange, MAX_HEADLINE } from './diary';

export const HEADLINE_PLACEHOLDER = 'A special moment today...';
export const TEXT_PLACEHOLDER = 'Dear diary...';
export const HEADLINE_LABEL = 'Diary headline';
export const TEXT_LABEL = 'Diary page';

export const PAPER_COLOUR = '#FBF6E9';
const PAPER_BORDER = 'rgba(0,0,0,0.08)';
const INK = '#2B2620';
const MUTED_INK = '#7A7064';
const PLACEHOLDER_INK = 'rgba(122,112,100,0.6)';
const RULE_COLOUR = 'rgba(70, 110, 170, 0.28)';
const MARGIN_COLOUR = 'rgba(214, 84, 76, 0.55)';

export const RULE_STEP = 32;
const RULE_AT = 31.5;
const MARGIN_X = 40;
const MARGIN_WIDTH = 1.5;
const TEXT_MIN_HEIGHT = 384;
/** The paper's fields show no focus frame in the browser build. */
const NO_OUTLINE = { outlineStyle: 'none' } as object;

/** Keeps a last empty line one line high on the measuring layer. */
const LINE_KEEPER = '\u200b';

export type DiaryEdit = (pageId: string, change: DiaryPageChange) => void;

export interface PaperProps {
  page: DiaryPage;
  /** From 1. */
  number: number;
  count: number;
  editable: boolean;
  onEdit?: DiaryEdit;
}

/** The rules and the margin line behind the whole scrolled content; takes no touches. */
function Ruled({ id }: { id: string }) {
  const patternId = `diary-rules-${id}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <Pattern
          id={patternId}
          patternUnits="userSpaceOnUse"
          x={0}
          y={0}
          width={RULE_STEP}
          height={RULE_STEP}
        >
          <Line
            x1={0}
            y1={RULE_AT}
            x2={RULE_STEP}
            y2={RULE_AT}
            stroke={RULE_COLOUR}
            strokeWidth={1}
          />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${patternId})`} />
      <Line
        x1={MARGIN_X}
        y1={0}
        x2={MARGIN_X}
        y2="100%"
        stroke={MARGIN_COLOUR}
        strokeWidth={MARGIN_WIDTH}
      />
    </Svg>
  );
}

function PaperView({ page, number, count, editable, onEdit }: PaperProps) {
  const { id, date, headline, text } = page;
  const when = diaryDate(date);
  const headlineFont = useFontStyle('600');
  const textFont = useFontStyle();
  const onHeadline = useCallback(
    (typed: string) => onEdit?.(id, { headline: typed }),
    [onEdit, id],
  );
  const onText = useCallback((typed: string) => onEdit?.(id, { text: typed }), [onEdit, id]);

  return (
    <View style={styles.sheet}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        nestedScrollEnabled
      >
        <Ruled id={id} />
        <View style={styles.dayLine}>
          <Text weight="bold" style={styles.day}>
            {when.day}
          </Text>
        </View>
        <View style={styles.dateLine}>
          <Text style={styles.date} numberOfLines={1}>
            {when.date}
          </Text>
          <Text style={styles.number}>{`${number} / ${count}`}</Text>
        </View>
        <TextInput
          value={headline}
          onChangeText={onHeadline}
          editable={editable}
          maxLength={MAX_HEADLINE}
          placeholder={HEADLINE_PLACEHOLDER}
          placeholderTextColor={PLACEHOLDER_INK}
          accessibilityLabel={HEADLINE_LABEL}
          style={[styles.headline, headlineFont, NO_OUTLINE]}
        />
        <View style={styles.field}>
          <NativeText
            style={[styles.text, textFont, styles.layer]}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            {text}
            {LINE_KEEPER}
          </NativeText>
          <TextInput
            value={text}
            onChangeText={onText}
            editable={editable}
            multiline
            scrollEnabled={false}
            textAlignVertical="top"
            placeholder={TEXT_PLACEHOLDER}
            placeholderTextColor={PLACEHOLDER_INK}
            accessibilityLabel={TEXT_LABEL}
            style={[styles.text, textFont, styles.input, NO_OUTLINE]}
          />
        </View>
      </ScrollView>
    </View>
  );
}

function samePaper(a: PaperProps, b: PaperProps): boolean {
  return (
    a.page.id === b.page.id &&
    a.page.date === b.page.date &&
    a.page.headline === b.page.headline &&
    a.page.text === b.page.text &&
    a.number === b.number &&
    a.count === b.count &&
    a.editable === b.editable &&
    a.onEdit === b.onEdit
  );
}

/** Drawn again only when what it shows changes, not when the diary record is rebuilt. */
export const Paper = memo(PaperView, samePaper);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sheet: {
    flex: 1,
    backgroundColor: PAPER_COLOUR,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: PAPER_BORDER,
    overflow: 'hidden',
  },
  content: { flexGrow: 1, paddingLeft: MARGIN_X + 12, paddingRight: 16, paddingBottom: 32 },
  dayLine: { height: 2 * RULE_STEP, justifyContent: 'flex-end', paddingBottom: 4 },
  day: { color: INK, fontSize: 24, lineHeight: 30 },
  dateLine: {
    height: RULE_STEP,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingBottom: 4,
  },
  date: { flex: 1, color: MUTED_INK, fontSize: 15, lineHeight: 20 },
  number: { color: MUTED_INK, fontSize: 13, lineHeight: 18 },
  headline: {
    color: INK,
    fontSize: 20,
    height: RULE_STEP,
    lineHeight: RULE_STEP,
    paddingVertical: 0,
    paddingHorizontal: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
  field: { minHeight: TEXT_MIN_HEIGHT },
  // The layer and the input share every metric that decides where a line wraps.
  text: {
    color: INK,
    fontSize: 17,
    lineHeight: RULE_STEP,
    paddingTop: 6,
    paddingBottom: 0,
    paddingHorizontal: 0,
    includeFontPadding: false,
  },
  layer: { color: 'transparent', minHeight: TEXT_MIN_HEIGHT },
  input: {
    ...StyleSheet.absoluteFill,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
  },
});
