/**
 * The text looks of the block kinds, shared by the editable rows and the
 * fixed headings, so a heading renamed in place keeps its size.
 */
import type { TextStyle } from 'react-native';

import type { TextBlockKind } from '@/library/pages/model';
import { font } from '@/ui/tokens';
import type { Theme } from '@/ui/theme';

export interface KindFonts {
  /** The font preference's regular family. */
  family: string;
  /** The font preference's bold style. */
  bold: TextStyle;
}

export function kindTextStyle(kind: TextBlockKind, theme: Theme, fonts: KindFonts): TextStyle {
  const body = { fontSize: font.size.body.size, lineHeight: font.size.body.lineHeight };
  switch (kind) {
    case 'h1':
      return {
        ...fonts.bold,
        fontSize: font.size.h2.size,
        lineHeight: font.size.h2.lineHeight,
        color: theme.fg,
      };
    case 'h2':
      return {
        ...fonts.bold,
        fontSize: font.size.h3.size,
        lineHeight: font.size.h3.lineHeight,
        color: theme.fg,
      };
    case 'code':
      return {
        fontFamily: font.family.mono,
        fontSize: font.size.bodySmall.size,
        lineHeight: font.size.bodySmall.lineHeight,
        color: theme.fg,
      };
    case 'quote':
      return { ...body, fontFamily: fonts.family, fontStyle: 'italic', color: theme.fgMuted };
    default:
      return { ...body, fontFamily: fonts.family, color: theme.fg };
  }
}

/** Tints: the marks are the stronger one, so they show on a highlighted block. */
export const MARK_ALPHA = '55';
export const HIGHLIGHT_ALPHA = '2E';
