/**
 * Reanimated for component tests, with a reduced-motion answer the test
 * controls. Meant for a `jest.mock` factory, which may only reach variables
 * named `mock…`:
 *
 *   let mockReducedMotion = false;
 *   jest.mock('react-native-reanimated', () =>
 *     jest
 *       .requireActual<typeof import('@/testing/reanimatedMock')>('@/testing/reanimatedMock')
 *       .reanimatedWithReducedMotion(() => mockReducedMotion),
 *   );
 */
export function reanimatedWithReducedMotion(reduced: () => boolean): Record<string, unknown> {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    useReducedMotion: () => reduced(),
  };
}
