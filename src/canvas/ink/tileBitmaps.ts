/**
 * Paints tile bitmaps for the browser build, away from the page's frames
 * where the browser allows it: a few workers each hold an off-screen
 * canvas, run the paint operations of a tile and hand back the picture's
 * bytes. Where workers or off-screen canvases are missing, a tile is
 * painted on the page's own thread into a detached canvas instead.
 */
import {
  createPathLedger,
  type Mark,
  type PaintOp,
  type PathLedger,
  runPaintOps,
  takePaths,
  type TileSquare,
} from './tilePainter';

/**
 * One tile's painting, handed over as its marks are made: the path texts
 * of each piece travel to the worker with that piece, and the finish sends
 * only the marks, by number.
 */
export interface TilePainting {
  /** Hands over `ops` from `from` on; later calls continue the same list. */
  add(ops: readonly PaintOp[], from?: number): void;
  /** The picture of every mark added, or null when it could not be made. */
  finish(square: TileSquare): Promise<Blob | null>;
}

export interface TileBitmaps {
  /** Begins a tile of about `expected` marks, to be handed over in pieces. */
  begin(expected: number): TilePainting;
  /** Lets the workers go; later paints fall back to the page's thread. */
  close(): void;
}

/** Workers that paint tiles side by side. */
const WORKERS = 3;

const workerSource = () =>
  `const run = ${runPaintOps.toString()};\n` +
  `const take = ${takePaths.toString()};\n` +
  `const held = new Map();\n` +
  `onmessage = (e) => {\n` +
  `  const { id, ops, paths, reset, square } = e.data;\n` +
  `  take(held, { paths, reset }, (d) => new Path2D(d));\n` +
  `  if (ops === undefined) return;\n` +
  `  const canvas = new OffscreenCanvas(square.pixels, square.pixels);\n` +
  `  run(canvas.getContext('2d'), ops, square, (n) => held.get(n));\n` +
  `  canvas.convertToBlob().then((blob) => postMessage({ id, blob }), () => postMessage({ id, blob: null }));\n` +
  `};\n`;

/** Paints a tile on the page's own thread. */
export function paintOnPage(ops: readonly PaintOp[], square: TileSquare): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = square.pixels;
  canvas.height = square.pixels;
  const context = canvas.getContext('2d');
  if (context === null) return Promise.resolve(null);
  runPaintOps(context as never, ops, square, (d) => new Path2D(d));
  return new Promise((resolve) => canvas.toBlob(resolve));
}

function canUseWorkers(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof URL.createObjectURL === 'function'
  );
}

export function createTileBitmaps(): TileBitmaps {
  let workers: { worker: Worker; ledger: PathLedger }[] | null = null;
  let next = 0;
  let lastId = 0;
  const waiting = new Map<number, (blob: Blob | null) => void>();
  const start = () => {
    const url = URL.createObjectURL(new Blob([workerSource()], { type: 'text/javascript' }));
    const made = Array.from({ length: WORKERS }, () => {
      const worker = new Worker(url);
      worker.onmessage = (e: MessageEvent<{ id: number; blob: Blob | null }>) => {
        waiting.get(e.data.id)?.(e.data.blob);
        waiting.delete(e.data.id);
      };
      return { worker, ledger: createPathLedger() };
    });
    URL.revokeObjectURL(url);
    return made;
  };
  let closed = false;
  /** Paints on the page's own thread, all marks at the finish. */
  const onPage = (): TilePainting => {
    const kept: PaintOp[] = [];
    return {
      add(ops, from = 0) {
        for (let i = from; i < ops.length; i++) kept.push(ops[i]);
      },
      finish: (square) => paintOnPage(kept, square),
    };
  };
  const begin = (expected: number): TilePainting => {
    if (closed || !canUseWorkers()) return onPage();
    workers ??= start();
    const { worker, ledger } = workers[next++ % workers.length];
    let reset = ledger.start(expected);
    const marks: Mark<number>[] = [];
    return {
      add(ops, from = 0) {
        const piece = ledger.take(ops, from);
        for (const mark of piece.marks) marks.push(mark);
        if (piece.paths.length === 0 && !reset) return;
        worker.postMessage({ paths: piece.paths, reset });
        reset = false;
      },
      finish(square) {
        // A worker let go since the tile began has none of its paths.
        if (workers === null) return Promise.resolve(null);
        const id = ++lastId;
        return new Promise((resolve) => {
          waiting.set(id, resolve);
          worker.postMessage({ id, ops: marks, paths: [], reset: false, square });
        });
      },
    };
  };
  return {
    begin,
    close() {
      closed = true;
      for (const { worker } of workers ?? []) worker.terminate();
      workers = null;
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    },
  };
}
