/**
 * Paints tile bitmaps for the browser build, away from the page's frames
 * where the browser allows it: a few workers each hold an off-screen
 * canvas, run the paint operations of a tile and hand back the picture's
 * bytes. Where workers or off-screen canvases are missing, a tile is
 * painted on the page's own thread into a detached canvas instead.
 */
import {
  createPathLedger,
  type PaintOp,
  type PathLedger,
  runPaintOps,
  takePaths,
  type TileSquare,
} from './tilePainter';

export interface TileBitmaps {
  /** The tile's picture, or null when it could not be made. */
  paint(ops: readonly PaintOp[], square: TileSquare): Promise<Blob | null>;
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
  return {
    paint(ops, square) {
      if (closed || !canUseWorkers()) return paintOnPage(ops, square);
      workers ??= start();
      const id = ++lastId;
      const { worker, ledger } = workers[next++ % workers.length];
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ id, ...ledger.request(ops), square });
      });
    },
    close() {
      closed = true;
      for (const { worker } of workers ?? []) worker.terminate();
      workers = null;
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
    },
  };
}
