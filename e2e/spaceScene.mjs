// Shared set-up of the walkable-space browser tests: a space record seeded
// for a user past the welcome questions, the wait for the scene to show,
// and the walk both figure runs time, the movement pad's "Move up" held
// from the spawn of "study-grove" until the avatar reaches the study desks,
// with the frame figures of that stretch (see frameRate.mjs).
import { FIGURES } from './figureRun.mjs';
import { frameRates } from './frameRate.mjs';
import { seedStorage } from './storage.mjs';
import { PREFS_KEY } from './storageKeys.mjs';

export const PHONE = {
  name: 'phone 412 × 915 at 2.625',
  viewport: { width: 412, height: 915 },
  scale: 2.625,
};
/** The study desks' room ends at y 594; its stand point is at 570. */
export const DESKS_Y = 580;
const WALK_LIMIT_MS = FIGURES ? 20_000 : 1_200;
/** From the avatar cell's top to its feet. */
const ANCHOR_Y = 50;

export const SPACE_KEY = 'quorvel.space.v1.local-device';

/** A stored space record: the courtyard office unless `fields` say otherwise. */
export function spaceRecord(fields = {}) {
  return JSON.stringify({
    version: 1,
    name: 'Harbour office',
    purpose: 'workplace',
    templateId: 'team-courtyard',
    avatarId: 'amber',
    controlSide: 'right',
    controlStyle: 'joystick',
    positions: {},
    roomPages: {},
    createdAt: 1_750_000_000_000,
    ...fields,
  });
}

/** A user past the welcome questions in the professional mode, with `space` stored when given. */
export function seedSpaceUser(page, base, space) {
  const entries = {
    [PREFS_KEY]: JSON.stringify({ onboarded: true, useMode: 'professional' }),
  };
  if (space) entries[SPACE_KEY] = space;
  return seedStorage(page, base, entries);
}

/** A set-up user with the grove as the local space. */
export function seedGrove(page, base) {
  return seedSpaceUser(
    page,
    base,
    spaceRecord({
      name: 'Grove',
      purpose: 'study',
      templateId: 'study-grove',
      avatarId: 'moss',
      controlStyle: 'buttons',
    }),
  );
}

export const now = (page) => page.evaluate(() => performance.now());

/** Waits until the viewport has been measured and the scene layer shows. */
export async function sceneShown(page) {
  await page.getByTestId('scene-layer').waitFor();
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="scene-layer"]')).opacity === '1',
  );
}

const feetY = (page) =>
  page
    .getByTestId('avatar-cell')
    .evaluate(
      (node, anchor) => new DOMMatrix(getComputedStyle(node).transform).m42 + anchor,
      ANCHOR_Y,
    );

/** The room entry's frames: those from just before a banner shows to this long after. */
const ENTRY_MS = 600;

/** Notes in the page the time at which each room banner shows. */
export function watchBanners() {
  globalThis.quorvelBanners = [];
  let shown = null;
  new MutationObserver(() => {
    const name = document.querySelector('[data-testid="room-banner"]')?.textContent ?? null;
    if (name !== shown && name !== null) globalThis.quorvelBanners.push(performance.now());
    shown = name;
  }).observe(document.body, { subtree: true, childList: true });
}

const longestGap = (frames, from, to) => {
  const seen = frames.filter((t) => t >= from && t <= to);
  let longest = 0;
  for (let i = 1; i < seen.length; i++) longest = Math.max(longest, seen[i] - seen[i - 1]);
  return longest;
};

/**
 * Frame figures over [from, to] of the frames the page recorded, with the
 * longest frame and, when a banner was watched, the longest frame of the
 * first room entry (NaN when no room was entered).
 */
export async function frameFigures(page, from, to) {
  const frames = await page.evaluate(() => globalThis.quorvelFrames);
  const banners = await page.evaluate(() => globalThis.quorvelBanners ?? []);
  const entered = banners.find((t) => t >= from && t <= to);
  const entry = entered === undefined ? NaN : longestGap(frames, entered - 50, entered + ENTRY_MS);
  return {
    ...frameRates(frames, from, to),
    longest: longestGap(frames, from, to),
    entry,
    ms: to - from,
  };
}

/** Holds "Move up" until the feet pass the desks (or time is up); page times of the walk. */
export async function walkToDesks(page) {
  const startY = await feetY(page);
  const arm = await page.getByRole('button', { name: 'Move up' }).boundingBox();
  await page.mouse.move(arm.x + arm.width / 2, arm.y + arm.height / 2);
  const from = await now(page);
  await page.mouse.down();
  let y = startY;
  const until = Date.now() + WALK_LIMIT_MS;
  while (Date.now() < until && y > DESKS_Y) {
    await page.waitForTimeout(100);
    y = await feetY(page);
  }
  await page.mouse.up();
  return { from, to: await now(page), startY, y };
}
