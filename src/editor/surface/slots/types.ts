/**
 * What the document surface hands the view of a table, file or sketch block.
 * Every field is stable from one drawing to the next unless it really
 * changed, so the memoised views draw again only for their own block.
 */
import type { Block } from '@/library/pages/model';

import type { PageTool, ThicknessChoiceId } from '../../toolbar/tools';
import type { SurfaceStore } from '../surfaceStore';

/** The page's scroll, for a sketch that moves it with two fingers. */
export interface PageScroll {
  /** Remembers the page's current scroll offset. */
  start(): void;
  /** Scrolls to the remembered offset minus `dy`, at least 0, without animation. */
  by(dy: number): void;
}

export interface BlockSlotProps<B extends Block = Block> {
  block: B;
  surface: SurfaceStore;
  tool: PageTool;
  ink: string;
  thickness: ThicknessChoiceId;
  /** True while the tool is "type". */
  editable: boolean;
  /** True for the last file block a pick inserted. */
  focusNow: boolean;
  page: PageScroll;
}
