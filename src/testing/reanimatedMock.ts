/**
 * Reanimated for component tests. The app's components read reduced motion
 * from their own setting (install it with `@/testing/systemSettings`), so
 * tests need Reanimated only where a router test helper swaps it for its
 * mock module, which does not animate: put the real module back with
 *
 *   jest.mock('react-native-reanimated/mock', () =>
 *     jest
 *       .requireActual<typeof import('@/testing/reanimatedMock')>('@/testing/reanimatedMock')
 *       .actualReanimated(),
 *   );
 *
 * (A `jest.mock` factory may only reach variables named `mock…`.)
 */
export function actualReanimated(): Record<string, unknown> {
  const actual = jest.requireActual('react-native-reanimated');
  return { __esModule: true, ...actual, default: actual.default };
}

/** The real module with Reanimated's own reduced-motion hook answering `reduced`. */
export function reanimatedWithReducedMotion(reduced: () => boolean): Record<string, unknown> {
  return { ...actualReanimated(), useReducedMotion: () => reduced() };
}
