/**
 * Arrow keys as steps. Phones have named accessibility actions on the
 * movement controls instead, so here this does nothing; the web build
 * listens for the keys (`arrowKeys.web.ts`).
 */
export function useArrowKeySteps(_onStep: (dir: number) => void, _active: boolean): void {}
