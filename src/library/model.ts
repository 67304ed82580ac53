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
// Small predicates

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isPositive(value: unknown): value is number {
  return isFiniteNumber(value) && value > 0;
}

function absentOr(value: unknown, test: (v: unknown) => boolean): boolean {
  return value === undefined || test(value);
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function oneOf<T extends string>(list: readonly T[]): (value: unknown) => value is T {
  const members = new Set<unknown>(list);
  return (value: unknown): value is T => members.has(value);
}

const isPrivacy = oneOf(PRIVACY_VALUES);
const isTextKind = oneOf(TEXT_BLOCK_KINDS);
const isNoteColor = oneOf(NOTE_COLOR_IDS);
const isNotePattern = oneOf(NOTE_PATTERN_IDS);
const isStickyColor = oneOf(STICKY_COLORS);
const isShapeName = oneOf(SHAPE_NAMES);

/** Every entry is a record with a non-empty text id, and no id repeats. */
function hasUniqueIds(list: readonly unknown[]): boolean {
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isRecord(entry) || !isNonEmptyText(entry.id) || seen.has(entry.id)) return false;
    seen.add(entry.id);
  }
  return true;
}

/** Every entry passes the test (an indexed loop: these lists can be long). */
function all(list: readonly unknown[], test: (value: unknown) => boolean): boolean {
  for (let i = 0; i < list.length; i++) if (!test(list[i])) return false;
  return true;
}

// ---------------------------------------------------------------------------
// Checks

/** A list of at least two entries, of even length, every entry finite. */
export function isValidStrokePoints(value: unknown): value is number[] {
  if (!Array.isArray(value) || value.length < 2 || value.length % 2 !== 0) return false;
  // Indexed and inlined: canvases hold millions of these numbers, and this
  // check runs over all of them at every load.
  for (let i = 0; i < value.length; i++) {
    const n: unknown = value[i];
    if (typeof n !== 'number' || n - n !== 0) return false;
  }
  return true;
}

function validObject(value: unknown): boolean {
  if (
    !isRecord(value) ||
    !isText(value.id) ||
    !isFiniteNumber(value.x) ||
    !isFiniteNumber(value.y)
  ) {
    return false;
  }
  if (value.kind === 'sticky') {
    return (
      isFiniteNumber(value.w) &&
      isFiniteNumber(value.h) &&
      isText(value.text) &&
      isStickyColor(value.color)
    );
  }
  if (!isText(value.color) || !isPositive(value.width)) return false;
  if (value.kind === 'stroke') {
    return (
      isValidStrokePoints(value.points) &&
      absentOr(value.tool, (t) => t === 'pen' || t === 'highlighter')
    );
  }
  if (value.kind === 'shape') {
    return (
      isShapeName(value.shape) &&
      isFiniteNumber(value.w) &&
      isFiniteNumber(value.h) &&
      absentOr(value.text, isText)
    );
  }
  return false;
}

function validTable(value: Json): boolean {
  const { columns, rows } = value;
  if (!Array.isArray(columns) || !Array.isArray(rows) || columns.length === 0) return false;
  if (!hasUniqueIds(columns) || !hasUniqueIds(rows)) return false;
  for (const column of columns as Json[]) {
    if (!isText(column.name) || (column.kind !== 'text' && column.kind !== 'status')) return false;
  }
  for (const row of rows as Json[]) {
    if (!isRecord(row.cells)) return false;
    for (const cell of Object.values(row.cells)) if (!isText(cell)) return false;
  }
  return true;
}

function validFile(value: Json): boolean {
  return (
    isText(value.fileId) &&
    FILE_ID_PATTERN.test(value.fileId) &&
    isText(value.name) &&
    isFiniteNumber(value.size) &&
    isText(value.note) &&
    absentOr(value.mime, isText)
  );
}

function validCanvas(value: Json): boolean {
  const { scene, frame } = value;
  if (!isRecord(scene) || !isRecord(scene.camera) || !Array.isArray(scene.objects)) return false;
  if (frame !== undefined && !(isRecord(frame) && isPositive(frame.w) && isPositive(frame.h)))
    return false;
  const { camera, objects } = scene;
  if (!isFiniteNumber(camera.x) || !isFiniteNumber(camera.y) || !isPositive(camera.zoom))
    return false;
  if (!hasUniqueIds(objects)) return false;
  return all(objects, validObject);
}

function validMarks(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((mark) => isRecord(mark) && isFiniteNumber(mark.start) && isFiniteNumber(mark.end))
  );
}

function validText(value: Json): boolean {
  return (
    isTextKind(value.kind) &&
    isText(value.text) &&
    absentOr(value.checked, isBoolean) &&
    absentOr(value.highlight, isBoolean) &&
    absentOr(value.fixed, isBoolean) &&
    absentOr(value.remind, isBoolean) &&
    absentOr(value.due, isFiniteNumber) &&
    absentOr(value.marks, validMarks)
  );
}

/**
 * The block check alone. It demands only that `id` is a text; non-empty and
 * unique ids are the page check's part.
 */
export function validBlock(value: unknown): value is Block {
  if (!isRecord(value) || !isText(value.id)) return false;
  switch (value.kind) {
    case 'table':
      return validTable(value);
    case 'file':
      return validFile(value);
    case 'canvas':
      return validCanvas(value);
    default:
      return validText(value);
  }
}

/** True when the value is a page the library may hold. */
export function isPlausibleDoc(value: unknown): value is Doc {
  if (!isRecord(value)) return false;
  if (
    !isNonEmptyText(value.id) ||
    !isText(value.title) ||
    (value.presentation !== 'document' && value.presentation !== 'canvas') ||
    !Array.isArray(value.blocks) ||
    !isFiniteNumber(value.updatedAt) ||
    !isFiniteNumber(value.createdAt) ||
    !isPrivacy(value.privacy)
  ) {
    return false;
  }
  if (!hasUniqueIds(value.blocks) || !all(value.blocks, validBlock)) return false;
  return (
    absentOr(value.pinned, isBoolean) &&
    absentOr(value.color, isNoteColor) &&
    absentOr(value.pattern, isNotePattern) &&
    absentOr(value.tags, (tags) => Array.isArray(tags) && tags.every(isText)) &&
    absentOr(value.status, (s) => s === 'active' || s === 'archived') &&
    absentOr(value.ownerId, isText)
  );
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
