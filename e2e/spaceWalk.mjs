// The walk both walkable-space figure runs time: a phone-sized screen, the
// "study-grove" space seeded past the welcome questions, and the movement
// pad's "Move up" held from the spawn until the avatar reaches the study
// desks, with the frame figures of that stretch from the frames the page
// recorded (see frameRate.mjs).
import { FIGURES } from './figureRun.mjs';
import { frameRates } from './frameRate.mjs';
import { seedStorage } from './storage.mjs';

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

const GROVE_SPACE = JSON.stringify({
  version: 1,
  name: 'Grove',
  purpose: 'study',
  templateId: 'study-grove',
  avatarId: 'moss',
  controlSide: 'right',
  controlStyle: 'buttons',
  positions: {},
  roomPages: {},
  createdAt: 1_750_000_000_000,
});

/** A set-up user with the grove as the local space. */
export function seedGrove(page, base) {
  return seedStorage(page, base, {
    'quorvel.preferences': JSON.stringify({ onboarded: true, useMode: 'professional' }),
    'quorvel.space.v1.local-device': GROVE_SPACE,
  });
}

export const now = (page) => page.evaluate(() => performance.now());

export const sceneShown = (page) =>
  page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="scene-layer"]')).opacity === '1',
  );

const feetY = (page) =>
  page
    .getByTestId('avatar-cell')
    .evaluate(
      (node, anchor) => new DOMMatrix(getComputedStyle(node).transform).m42 + anchor,
      ANCHOR_Y,
    );

/** Frame figures over [from, to] of the frames the page recorded, with the longest frame. */
export async function frameFigures(page, from, to) {
  const frames = await page.evaluate(() => globalThis.quorvelFrames);
  const seen = frames.filter((t) => t >= from && t <= to);
  let longest = 0;
  for (let i = 1; i < seen.length; i++) longest = Math.max(longest, seen[i] - seen[i - 1]);
  return { ...frameRates(frames, from, to), longest, ms: to - from };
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
