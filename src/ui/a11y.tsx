/**
 * What assistive technology in the browser build needs that React Native Web
 * does not pass on by itself. It drops `accessibilityHint`, so a control's
 * hint becomes the element's description here; and it reads the visible
 * texts of a control's children as one run ("All3" for "All" beside a count
 * of 3), so a control whose name repeats its texts keeps them apart with a
 * word break.
 */
import { Platform, StyleSheet, Text } from 'react-native';

type Describer = (node: unknown) => (() => void) | undefined;

/** One describer per hint text, so a control keeps the same ref while its hint stays. */
const describers = new Map<string, Describer>();

function describerFor(hint: string): Describer {
  let describe = describers.get(hint);
  if (describe === undefined) {
    describe = (node) => {
      const element = node as { setAttribute?: unknown; removeAttribute?: unknown } | null;
      if (typeof element?.setAttribute !== 'function') return undefined;
      const dom = element as Element;
      dom.setAttribute('aria-description', hint);
      // A hint that changes or goes away takes its description with it.
      return () => dom.removeAttribute('aria-description');
    };
    describers.set(hint, describe);
  }
  return describe;
}

/**
 * The name of a modal's dialog: in the browser the modal itself is the
 * dialog element, which a reader announces by this name; the phone's
 * modal window takes no name.
 */
export function dialogName(name: string | undefined): object {
  return name === undefined ? {} : { 'aria-label': name };
}

export interface HintProps {
  accessibilityHint?: string;
  ref?: Describer;
}

/**
 * The props that give a control its hint: `accessibilityHint` for the
 * phone's reader and, in the browser, the element's description. Spread
 * them on the element that carries the control's role and label, one that
 * takes no ref of its own.
 */
export function hintProps(hint: string | undefined, os: string = Platform.OS): HintProps {
  if (hint === undefined) return {};
  return os === 'web'
    ? { accessibilityHint: hint, ref: describerFor(hint) }
    : { accessibilityHint: hint };
}

/**
 * A space between two pieces of a control's visible text, in the browser
 * only, where the pieces would otherwise run together; it takes no room and
 * is hidden from assistive technology.
 */
export function WordBreak() {
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-hidden style={styles.wordBreak}>
      {' '}
    </Text>
  );
}

const styles = StyleSheet.create({
  wordBreak: { position: 'absolute' },
});
