/** Wall-clock time, replaceable in tests that need a fixed "now". */
let source: () => number = () => Date.now();

export function now(): number {
  return source();
}

export function setClock(next: (() => number) | null): void {
  source = next ?? (() => Date.now());
}
