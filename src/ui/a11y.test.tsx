import { hintProps } from './a11y';

/** A stand-in for a page element: just its attributes. */
function element() {
  const attributes = new Map<string, string>();
  return {
    attributes,
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    removeAttribute: (name: string) => attributes.delete(name),
  };
}

describe('a control’s hint', () => {
  it('is the phone reader’s hint, and nothing without one', () => {
    expect(hintProps('Opens the note.', 'android')).toEqual({
      accessibilityHint: 'Opens the note.',
    });
    expect(hintProps(undefined, 'web')).toEqual({});
  });

  it('describes the element in the browser until the hint changes or goes', () => {
    const { accessibilityHint, ref } = hintProps('Opens the note.', 'web');
    expect(accessibilityHint).toBe('Opens the note.');
    const node = element();
    const cleanup = ref?.(node);
    expect(Object.fromEntries(node.attributes)).toEqual({ 'aria-description': 'Opens the note.' });
    cleanup?.();
    expect(node.attributes.size).toBe(0);
    // The same hint keeps the same ref, so a control drawn again is not described again.
    expect(hintProps('Opens the note.', 'web').ref).toBe(ref);
    expect(ref?.(null)).toBeUndefined();
  });
});
