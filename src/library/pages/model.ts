/**
 * The page model: the `Doc` record every part of the app reads and writes,
 * its blocks, the canvas scene inside canvas blocks, the closed vocabularies
 * and the page checks that decide whether a page may be stored.
 *
 * The checks test shapes and vocabularies only; the limits that keep pages
 * tidy (tag count, table size, mark order, text lengths, the diary) are kept
 * by the code that writes pages. Fields not named here are neither demanded
 * nor refused and stay in a page as they were stored or received.
 *
 * This module imports nothing so that the accounts service can share it.
 */

// ---------------------------------------------------------------------------
// Vocabularies and limits

export const PRIVACY_VALUES = ['private', 'team', 'project', 'public'] as const;
export type Privacy = (typeof PRIVACY_VALUES)[number];

export type Presentation = 'document' | 'canvas';
export type DocStatus = 'active' | 'archived';

export const TEXT_BLOCK_KINDS = [
  'paragraph',
  'h1',
  'h2',
  'bullet',
  'check',
  'code',
  'quote',
] as const;
export type TextBlockKind = (typeof TEXT_BLOCK_KINDS)[number];
export type BlockKind = TextBlockKind | 'table' | 'file' | 'canvas';

export const TABLE_STATUSES = ['todo', 'doing', 'done'] as const;
export type TableStatus = (typeof TABLE_STATUSES)[number];

export const TABLE_STATUS_LABELS: Readonly<Record<TableStatus, string>> = {
  todo: 'Not started',
  doing: 'In progress',
  done: 'Done',
};

/** Kept by the table editor, not by the checks. */
export const MAX_TABLE_COLUMNS = 8;
/** Kept by the table editor, not by the checks. */
export const MAX_TABLE_ROWS = 200;

/** An attachment's file name: 1 to 64 ASCII letters, digits, "_" or "-". */
export const FILE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const NOTE_COLOR_IDS = ['yellow', 'coral', 'blue', 'green', 'cream', 'plain'] as const;
export type NoteColorId = (typeof NOTE_COLOR_IDS)[number];

export const NOTE_PATTERN_IDS = ['plain', 'lined', 'notebook', 'grid', 'dotted'] as const;
export type NotePatternId = (typeof NOTE_PATTERN_IDS)[number];

/** Kept by `normalizeTags`, not by the checks. */
export const MAX_TAGS = 12;
/** Kept by `normalizeTags`, not by the checks. */
export const MAX_TAG_LENGTH = 24;

const STICKY_COLORS = ['yellow', 'blue', 'green', 'pink'] as const;
export type StickyColor = (typeof STICKY_COLORS)[number];

const SHAPE_NAMES = [
  'line',
  'arrow',
  'rectangle',
  'roundedRectangle',
  'ellipse',
  'triangle',
  'diamond',
  'pentagon',
  'hexagon',
  'star',
  'process',
  'decision',
  'terminator',
  'inputOutput',
  'document',
  'database',
] as const;
export type ShapeName = (typeof SHAPE_NAMES)[number];

export type StrokeTool = 'pen' | 'highlighter';

// ---------------------------------------------------------------------------
// Records

/** A highlighted range of a text block: UTF-16 offsets, `end` exclusive. */
export interface TextMark {
  start: number;
  end: number;
}

export interface TextBlock {
  id: string;
  kind: TextBlockKind;
  text: string;
  /** A "check" item is ticked. */
  checked?: boolean;
  /** The whole block is highlighted. */
  highlight?: boolean;
  /** A heading laid down by a template, shown as a fixed label. */
  fixed?: boolean;
  /** A "check" item asks for a reminder at its due time. */
  remind?: boolean;
  /** The time of a "check" item, epoch ms. */
  due?: number;
  marks?: TextMark[];
}

export type TableColumnKind = 'text' | 'status';

export interface TableColumn {
  id: string;
  name: string;
  kind: TableColumnKind;
}

export interface TableRow {
  id: string;
  /** Column id → cell text; a missing cell reads as "" or "todo". */
  cells: Record<string, string>;
}

export interface TableBlock {
  id: string;
  kind: 'table';
  columns: TableColumn[];
  rows: TableRow[];
}

export interface FileBlock {
  id: string;
  kind: 'file';
  /** The attachment's file name in the attachment folder (`FILE_ID_PATTERN`). */
  fileId: string;
  /** The file's name as shown. */
  name: string;
  /** Bytes. */
  size: number;
  /** What the file is for, written by the user. */
  note: string;
  mime?: string;
}

/** The size of a sketch inside a document page. */
export interface SketchFrame {
  w: number;
  h: number;
}

/** The pan and zoom of a canvas view; `zoom` is above 0. */
export interface Camera {
  x: number;
  y: number;
  zoom: number;
}

export interface Sticky {
  id: string;
  kind: 'sticky';
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  color: StickyColor;
}

export interface Shape {
  id: string;
  kind: 'shape';
  x: number;
  y: number;
  /** Size; negative allowed: a line or arrow runs from (x, y) to (x + w, y + h). */
  w: number;
  h: number;
  color: string;
  width: number;
  shape: ShapeName;
  text?: string;
}

export interface Stroke {
  id: string;
  kind: 'stroke';
  x: number;
  y: number;
  color: string;
  width: number;
  /** Flat x0, y0, x1, y1, … relative to (x, y). */
  points: number[];
  /** Absent reads as "pen". */
  tool?: StrokeTool;
}

export type CanvasObject = Sticky | Shape | Stroke;

export interface CanvasScene {
  camera: Camera;
  /** In drawing order, the last on top. */
  objects: CanvasObject[];
}

export interface CanvasBlock {
  id: string;
  kind: 'canvas';
  scene: CanvasScene;
  /** Present for a sketch inside a document page, absent for a full canvas. */
  frame?: SketchFrame;
}

export type Block = TextBlock | TableBlock | FileBlock | CanvasBlock;

export type DiaryStyle = 'swipe' | 'turn';

export interface DiaryPage {
  id: string;
  date: number;
  headline: string;
  text: string;
}

/** A page's diary. Stored values are read through the diary coercer. */
export interface Diary {
  on: boolean;
  style: DiaryStyle;
  pages: DiaryPage[];
}

/** The time of a checklist item. */
export interface TaskTime {
  due: number;
  remind: boolean;
}

export interface Doc {
  id: string;
  title: string;
  presentation: Presentation;
  blocks: Block[];
  createdAt: number;
  updatedAt: number;
  privacy: Privacy;
  templateId?: string;
  pinned?: boolean;
  color?: NoteColorId;
  /** Absent reads as "plain". */
  pattern?: NotePatternId;
  /** In the normal form of `normalizeTags`. */
  tags?: string[];
  /** Absent reads as "active" (`statusOf`). */
  status?: DocStatus;
  ownerId?: string;
  /**
   * The page's diary. The checks do not look at it, so a stored page may
   * carry any value here: read it only through the diary coercer.
   */
  diary?: unknown;
}

export const DEFAULT_CAMERA: Readonly<Camera> = Object.freeze({ x: 0, y: 0, zoom: 1 });

// ---------------------------------------------------------------------------
// Checks
//
// Every page of a library is checked at each load, and on the phone's
// interpreter a call through a passed-in test, a set lookup or a temporary
// list costs more than the test it serves. So the checks read each field
// once into a local, test it with `typeof` or a table of the closed list,
// and walk every list in one pass. They answer only yes or no; the callers
// word a refusal.

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && value - value === 0;
}

function isPositive(value: unknown): boolean {
  return typeof value === 'number' && value - value === 0 && value > 0;
}

function isOptionalBoolean(value: unknown): boolean {
  return value === undefined || value === true || value === false;
}

/** The members of a closed list as keys of a bare record: a lookup cheaper than a set's. */
function memberTable(list: readonly string[]): Readonly<Record<string, true>> {
  const table = Object.create(null) as Record<string, true>;
  for (const member of list) table[member] = true;
  return table;
}

const PRIVACY_TABLE = memberTable(PRIVACY_VALUES);
const TEXT_KIND_TABLE = memberTable(TEXT_BLOCK_KINDS);
const NOTE_COLOR_TABLE = memberTable(NOTE_COLOR_IDS);
const NOTE_PATTERN_TABLE = memberTable(NOTE_PATTERN_IDS);
const STICKY_COLOR_TABLE = memberTable(STICKY_COLORS);
const SHAPE_NAME_TABLE = memberTable(SHAPE_NAMES);

function isPrivacy(value: unknown): value is Privacy {
  return typeof value === 'string' && PRIVACY_TABLE[value] === true;
}

function isTextKind(kind: unknown): kind is TextBlockKind {
  return typeof kind === 'string' && TEXT_KIND_TABLE[kind] === true;
}

function isNoteColor(value: unknown): boolean {
  return typeof value === 'string' && NOTE_COLOR_TABLE[value] === true;
}

function isNotePattern(value: unknown): boolean {
  return typeof value === 'string' && NOTE_PATTERN_TABLE[value] === true;
}

function isStickyColor(value: unknown): boolean {
  return typeof value === 'string' && STICKY_COLOR_TABLE[value] === true;
}

function isShapeName(value: unknown): boolean {
  return typeof value === 'string' && SHAPE_NAME_TABLE[value] === true;
}

/** A list of at least two entries, of even length, every entry finite. */
export function isValidStrokePoints(value: unknown): value is number[] {
  if (!Array.isArray(value)) return false;
  const length = value.length;
  if (length < 2 || length % 2 !== 0) return false;
  try {
    return allFinite(value, length);
  } catch {
    // A BigInt or a symbol among the numbers.
    return false;
  }
}

/**
 * Canvases hold millions of these numbers. `n + 0 * n` is `n` itself for a
 * finite number only: NaN, the infinities, texts, null, booleans, lists and
 * records all come out different, so one comparison checks both the type and
 * finiteness. (The loop lives outside the caller's `try`, where the
 * interpreter runs it faster.)
 */
function allFinite(list: readonly unknown[], length: number): boolean {
  for (let i = 0; i < length; i++) {
    const n = list[i] as number;
    if (n !== n + 0 * n) return false;
  }
  return true;
}

/** The object check past its id. */
function validObjectFields(value: Json): boolean {
  if (!isFiniteNumber(value.x) || !isFiniteNumber(value.y)) return false;
  const kind = value.kind;
  if (kind === 'sticky') {
    return (
      isFiniteNumber(value.w) &&
      isFiniteNumber(value.h) &&
      typeof value.text === 'string' &&
      isStickyColor(value.color)
    );
  }
  if (typeof value.color !== 'string' || !isPositive(value.width)) return false;
  if (kind === 'stroke') {
    const tool = value.tool;
    return (
      (tool === undefined || tool === 'pen' || tool === 'highlighter') &&
      isValidStrokePoints(value.points)
    );
  }
  if (kind === 'shape') {
    const text = value.text;
    return (
      isShapeName(value.shape) &&
      isFiniteNumber(value.w) &&
      isFiniteNumber(value.h) &&
      (text === undefined || typeof text === 'string')
    );
  }
  return false;
}

/** Only text values among the record's own enumerable keys. */
function onlyTexts(cells: Json): boolean {
  for (const key in cells) {
    if (typeof cells[key] !== 'string' && Object.prototype.hasOwnProperty.call(cells, key)) {
      return false;
    }
  }
  return true;
}

function validTable(value: Json): boolean {
  const { columns, rows } = value;
  if (!Array.isArray(columns) || !Array.isArray(rows) || columns.length === 0) return false;
  const columnIds = new Set<string>();
  for (let i = 0; i < columns.length; i++) {
    const column: unknown = columns[i];
    if (!isRecord(column)) return false;
    const { id, kind } = column;
    if (typeof id !== 'string' || id.length === 0) return false;
    if (typeof column.name !== 'string' || (kind !== 'text' && kind !== 'status')) return false;
    columnIds.add(id);
  }
  const rowIds = new Set<string>();
  for (let i = 0; i < rows.length; i++) {
    const row: unknown = rows[i];
    if (!isRecord(row)) return false;
    const { id, cells } = row;
    if (typeof id !== 'string' || id.length === 0) return false;
    if (!isRecord(cells) || !onlyTexts(cells)) return false;
    rowIds.add(id);
  }
  // Every id went in, so a repeated one shows as a smaller set.
  return columnIds.size === columns.length && rowIds.size === rows.length;
}

function validFile(value: Json): boolean {
  const { fileId, mime } = value;
  return (
    typeof fileId === 'string' &&
    FILE_ID_PATTERN.test(fileId) &&
    typeof value.name === 'string' &&
    isFiniteNumber(value.size) &&
    typeof value.note === 'string' &&
    (mime === undefined || typeof mime === 'string')
  );
}

function validCanvas(value: Json): boolean {
  const { scene, frame } = value;
  if (!isRecord(scene)) return false;
  const { camera, objects } = scene;
  if (!isRecord(camera) || !Array.isArray(objects)) return false;
  if (frame !== undefined && !(isRecord(frame) && isPositive(frame.w) && isPositive(frame.h))) {
    return false;
  }
  if (!isFiniteNumber(camera.x) || !isFiniteNumber(camera.y) || !isPositive(camera.zoom)) {
    return false;
  }
  const ids = new Set<string>();
  for (let i = 0; i < objects.length; i++) {
    const object: unknown = objects[i];
    if (!isRecord(object)) return false;
    const id = object.id;
    if (typeof id !== 'string' || id.length === 0 || !validObjectFields(object)) return false;
    ids.add(id);
  }
  return ids.size === objects.length;
}

function validMarks(marks: unknown): boolean {
  if (!Array.isArray(marks)) return false;
  for (let i = 0; i < marks.length; i++) {
    const mark: unknown = marks[i];
    if (!isRecord(mark) || !isFiniteNumber(mark.start) || !isFiniteNumber(mark.end)) return false;
  }
  return true;
}

function validText(value: Json, kind: unknown): boolean {
  const { due, marks } = value;
  return (
    isTextKind(kind) &&
    typeof value.text === 'string' &&
    isOptionalBoolean(value.checked) &&
    isOptionalBoolean(value.highlight) &&
    isOptionalBoolean(value.fixed) &&
    isOptionalBoolean(value.remind) &&
    (due === undefined || isFiniteNumber(due)) &&
    (marks === undefined || validMarks(marks))
  );
}

/**
 * The block check alone. It demands only that `id` is a text; non-empty and
 * unique ids are the page check's part.
 */
export function validBlock(value: unknown): value is Block {
  return isRecord(value) && typeof value.id === 'string' && validBlockFields(value);
}

/** The block check past its id. */
function validBlockFields(value: Json): boolean {
  const kind = value.kind;
  switch (kind) {
    case 'table':
      return validTable(value);
    case 'file':
      return validFile(value);
    case 'canvas':
      return validCanvas(value);
    default:
      return validText(value, kind);
  }
}

/** True when the value is a page the library may hold. */
export function isPlausibleDoc(value: unknown): value is Doc {
  if (!isRecord(value)) return false;
  const { id, presentation, blocks } = value;
  if (
    typeof id !== 'string' ||
    id.length === 0 ||
    typeof value.title !== 'string' ||
    (presentation !== 'document' && presentation !== 'canvas') ||
    !Array.isArray(blocks) ||
    !isFiniteNumber(value.updatedAt) ||
    !isFiniteNumber(value.createdAt) ||
    !isPrivacy(value.privacy)
  ) {
    return false;
  }
  if (blocks.length > 0) {
    const ids = new Set<string>();
    for (let i = 0; i < blocks.length; i++) {
      const block: unknown = blocks[i];
      if (!isRecord(block)) return false;
      const blockId = block.id;
      if (typeof blockId !== 'string' || blockId.length === 0 || !validBlockFields(block)) {
        return false;
      }
      ids.add(blockId);
    }
    if (ids.size !== blocks.length) return false;
  }
  const { pinned, color, pattern, tags, status, ownerId } = value;
  if (pinned !== undefined && typeof pinned !== 'boolean') return false;
  if (color !== undefined && !isNoteColor(color)) return false;
  if (pattern !== undefined && !isNotePattern(pattern)) return false;
  if (status !== undefined && status !== 'active' && status !== 'archived') return false;
  if (ownerId !== undefined && typeof ownerId !== 'string') return false;
  if (tags !== undefined) {
    if (!Array.isArray(tags)) return false;
    for (let i = 0; i < tags.length; i++) if (typeof tags[i] !== 'string') return false;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Kind tests

export function isTextBlock(block: Block): block is TextBlock {
  return isTextKind(block.kind);
}

export function isTableBlock(block: Block): block is TableBlock {
  return block.kind === 'table';
}

export function isFileBlock(block: Block): block is FileBlock {
  return block.kind === 'file';
}

export function isCanvasBlock(block: Block): block is CanvasBlock {
  return block.kind === 'canvas';
}

export function isSticky(object: CanvasObject): object is Sticky {
  return object.kind === 'sticky';
}

export function isShape(object: CanvasObject): object is Shape {
  return object.kind === 'shape';
}

export function isStroke(object: CanvasObject): object is Stroke {
  return object.kind === 'stroke';
}

// ---------------------------------------------------------------------------
// Helpers

export function statusOf(doc: Pick<Doc, 'status'>): DocStatus {
  return doc.status === 'archived' ? 'archived' : 'active';
}

export function tableStatusOf(value: unknown): TableStatus {
  return value === 'doing' || value === 'done' ? value : 'todo';
}

/** The column names, then one line per row, cells joined by " | ". */
export function tableLines(block: TableBlock): string[] {
  const lines = [block.columns.map((column) => column.name).join(' | ')];
  for (const row of block.rows) {
    const cells = block.columns.map((column) => {
      const cell = Object.prototype.hasOwnProperty.call(row.cells, column.id)
        ? row.cells[column.id]
        : undefined;
      return column.kind === 'status' ? TABLE_STATUS_LABELS[tableStatusOf(cell)] : (cell ?? '');
    });
    lines.push(cells.join(' | '));
  }
  return lines;
}

/** A sticky's text, a shape's label, or "". */
export function objectText(object: CanvasObject): string {
  if (object.kind === 'sticky') return object.text;
  if (object.kind === 'shape') return object.text ?? '';
  return '';
}

/** Trimmed, lower-cased, cut to 24, no blanks or repeats, at most 12. */
export function normalizeTags(list: readonly unknown[]): string[] {
  const result: string[] = [];
  for (const entry of list) {
    if (result.length >= MAX_TAGS) break;
    if (typeof entry !== 'string') continue;
    const tag = entry.trim().toLowerCase().slice(0, MAX_TAG_LENGTH);
    if (tag.length === 0 || result.includes(tag)) continue;
    result.push(tag);
  }
  return result;
}

/**
 * Closes a branch over variants that handled every case. The message holds
 * the value's JSON, which may be page content: never log it.
 */
export function assertNever(value: never): never {
  let json: string;
  try {
    json = JSON.stringify(value) ?? String(value);
  } catch {
    json = String(value);
  }
  throw new Error('Unhandled block variant: ' + json);
}
