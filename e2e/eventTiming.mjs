// Keystroke delays in the browser build, from the browser's Event Timing
// entries: the key and input events of one keystroke share an interaction,
// and its delay is the longest of them, as the interaction measure of the
// web counts it. Entries start at 16 ms: a keystroke without one was
// painted sooner. Shared by the figures-only typing runs.
import assert from 'node:assert/strict';

import { slowCpu } from './figureRun.mjs';

export const ENTRY_FLOOR_MS = 16;
/** The pause between keystrokes of a quick typist. */
export const KEY_GAP_MS = 80;

/** Runs in the page: starts collecting Event Timing entries of key and input events. */
export function observeKeystrokes() {
  globalThis.quorvelKeyEntries = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'keydown' || e.name === 'keypress' || e.name === 'input') {
        globalThis.quorvelKeyEntries.push({
          name: e.name,
          id: e.interactionId,
          start: e.startTime,
          duration: e.duration,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * The delay of each keystroke typed since `from`: entries grouped by their
 * interaction, the longest of each. An input event carries no interaction of
 * its own; it belongs to the keystroke whose key event came last before it.
 */
export function keystrokeDelays(entries, from) {
  const seen = entries.filter((e) => e.start >= from).sort((a, b) => a.start - b.start);
  const byKeystroke = new Map();
  let current = null;
  for (const e of seen) {
    if (e.id > 0) current = e.id;
    const key = e.id > 0 ? e.id : current;
    if (key === null) continue;
    byKeystroke.set(key, Math.max(byKeystroke.get(key) ?? 0, e.duration));
  }
  return [...byKeystroke.values()];
}

/** Letters and spaces, `count` of them. */
export function typedText(count) {
  const words = 'the quick brown fox jumps over a lazy dog while plans take shape ';
  return words.repeat(Math.ceil(count / words.length)).slice(0, count);
}

/**
 * Types `count` characters at the end of a field of a page that observes its
 * keystrokes; gives each keystroke's delay.
 */
export async function typeInto(page, field, count) {
  const before = await field.inputValue();
  await field.evaluate((el) => {
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  });
  await page.waitForTimeout(500);
  const from = await page.evaluate(() => performance.now());
  const text = typedText(count);
  for (const char of text) {
    await page.keyboard.press(char === ' ' ? 'Space' : char);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  // The last paints' entries arrive after the paints.
  await page.waitForTimeout(1000);
  assert.equal(await field.inputValue(), before + text, 'the field took the typing');
  return keystrokeDelays(await page.evaluate(() => globalThis.quorvelKeyEntries), from);
}

/** A browser context whose page runs with the CPU slowed in a figure run. */
export async function slowPage(browser, viewport = { width: 412, height: 860 }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowCpu(cdp);
  return { context, page };
}

/** p50, p95 and max over `count` keystrokes; those without an entry count as under 16 ms. */
export function summary(delays, count) {
  const all = [...delays, ...Array(Math.max(0, count - delays.length)).fill(0)].sort(
    (a, b) => a - b,
  );
  const at = (q) => all[Math.min(all.length - 1, Math.ceil(q * all.length) - 1)];
  return { p50: at(0.5), p95: at(0.95), max: all[all.length - 1], slow: delays.length };
}

/** A delay as printed: "<16" below the entries' floor. */
export function ms(value) {
  return (value < ENTRY_FLOOR_MS ? `<${ENTRY_FLOOR_MS}` : value.toFixed(0)).padStart(7) + ' ms';
}
