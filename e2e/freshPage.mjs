// One way to open a page for a browser test: a new browser context of its
// own (so no storage, permission or cookie leaks between tests), the page's
// uncaught errors collected, and the key-value store seeded for a user past
// the welcome questions unless the test asks otherwise.
import { watchErrors } from './browser.mjs';
import { seedStorage } from './storage.mjs';
import { PREFS_KEY } from './storageKeys.mjs';

/** A common phone's screen in CSS pixels. */
const PHONE_VIEWPORT = { width: 412, height: 860 };

/** The preferences of a user who has answered the welcome questions. */
const ONBOARDED = { onboarded: true };

/**
 * Opens a fresh page on `web` (`{ browser, base }`) in colour `scheme`.
 * - `viewport`, and `context` for any other browser-context option;
 * - `prefs`: preferences stored over {@link ONBOARDED}, or null to store none;
 * - `entries`: more key-value entries to store beside them;
 * - `seed: false` stores nothing and leaves the page blank;
 * - `microphone`: 'granted' or 'denied' for the app's origin, else the browser asks.
 * Returns `{ context, page, errors }`; the caller closes the context.
 */
export async function openFreshPage(
  web,
  scheme,
  {
    viewport = PHONE_VIEWPORT,
    context: contextOptions = {},
    prefs = {},
    entries = {},
    seed = true,
    microphone,
  } = {},
) {
  const context = await web.browser.newContext({
    colorScheme: scheme,
    viewport,
    ...contextOptions,
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  if (microphone === 'granted') {
    await context.grantPermissions(['microphone'], { origin: web.base });
  } else if (microphone === 'denied') {
    // The refusal a user leaves in the browser's settings, for this context only.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      browserContextId: targetInfo.browserContextId,
      origin: web.base,
      permission: { name: 'microphone' },
      setting: 'denied',
    });
  }
  if (seed) {
    const stored =
      prefs === null ? {} : { [PREFS_KEY]: JSON.stringify({ ...ONBOARDED, ...prefs }) };
    await seedStorage(page, web.base, { ...stored, ...entries });
  }
  return { context, page, errors };
}
