/**
 * Whether a document page changed in a way its surface draws itself: its
 * title, pattern, template or list of blocks (ids, kinds, fixed headings and
 * task times), not the text or marks of a block, which each row follows on
 * its own. Pure; the surface and the editor screen above it skip a drawing
 * when this holds, so a keystroke draws the typed row and nothing around it.
 */
import { type Doc, isTextBlock } from '@/library/pages/model';

export function samePageShape(x: Doc, y: Doc): boolean {
  if (x === y) return true;
  if (x.id !== y.id || x.title !== y.title || x.pattern !== y.pattern) return false;
  if (x.templateId !== y.templateId || x.blocks.length !== y.blocks.length) return false;
  for (let i = 0; i < x.blocks.length; i++) {
    const p = x.blocks[i]!;
    const q = y.blocks[i]!;
    if (p === q) continue;
    if (p.id !== q.id || p.kind !== q.kind) return false;
    if (!isTextBlock(p) || !isTextBlock(q)) continue;
    if (p.fixed !== q.fixed || p.due !== q.due || p.remind !== q.remind) return false;
  }
  return true;
}
