/**
 * The pipeline's fault simulation (see sim/world.ts): every seed must end
 * "done" with the fault-free run's transcript, one notes page, no part sent
 * again after its file was written, at most four tries of one request in a
 * press and no audio or ".tmp" file left. A failing seed names itself;
 * every seed that ever failed is pinned below with what it found.
 *
 * MEETINGS_SIM_SEEDS=n runs n seeds instead of the usual 100 and prints how
 * many seeds a minute that covers; MEETINGS_SIM_FIRST=k starts at seed k.
 */
import { ROADS, runSeed, type SeedReport } from './world';
import type { PeerRoad } from './testPeer';

/** Seeds that once failed, with what they found. */
const PINNED: { seed: number; name: string }[] = [
  { seed: 25, name: 'an end of the app planned for a run already done came during the questions' },
  { seed: 70, name: 'a send planned to end the app came with the first question after the run' },
];

const count = Number(process.env.MEETINGS_SIM_SEEDS ?? '100');
const first = Number(process.env.MEETINGS_SIM_FIRST ?? '1');
const seeds = Array.from({ length: count }, (_, i) => first + i);

const expected: Partial<Record<PeerRoad, string>> = {};
const reports: SeedReport[] = [];
let baseline: { road: PeerRoad; perPartMs: number; base64: number; body: number }[] = [];

beforeAll(async () => {
  for (const road of ROADS) {
    const clean = await runSeed(0, { road, faultFree: true });
    expect(clean.problems).toEqual([]);
    expected[road] = clean.transcript as string;
    baseline = [
      ...baseline,
      {
        road,
        perPartMs: clean.ms / 36,
        base64: clean.largestBase64,
        body: clean.largestBody,
      },
    ];
  }
});

afterAll(() => {
  if (reports.length === 0) return;
  const ms = reports.reduce((sum, r) => sum + r.ms, 0);
  const rows = baseline.map((b) => ({
    road: b.road,
    'app ms per part (peer at once)': b.perPartMs.toFixed(2),
    'largest Base64 held (chars)': b.base64,
    'largest request body (chars)': b.body,
  }));
  const lives = reports.reduce((sum, r) => sum + r.lives, 0);
  const presses = reports.reduce((sum, r) => sum + r.presses, 0);
  const faults = reports.reduce((sum, r) => sum + r.faults, 0);
  const requests = reports.reduce((sum, r) => sum + r.requests, 0);
  const ended: Record<string, number> = {};
  for (const r of reports) {
    for (const [kind, n] of Object.entries(r.ended)) ended[kind] = (ended[kind] ?? 0) + (n ?? 0);
  }
  process.stdout.write(
    [
      `meetings simulation: ${reports.length} seeds, ${lives} app starts, ${presses} presses, ` +
        `${faults} faults in ${requests} replies; ${((reports.length / ms) * 60000).toFixed(0)} seeds a minute`,
      `ends of the app: ${JSON.stringify(ended)}`,
      ...rows.map((row) => JSON.stringify(row)),
    ].join('\n') + '\n',
  );
});

describe('the meetings pipeline under faults', () => {
  if (PINNED.length > 0) {
    it.each(PINNED)('pinned seed $seed: $name', async ({ seed }) => {
      const report = await runSeed(seed, { expected });
      expect(report.problems).toEqual([]);
    });
  }

  it.each(seeds)('seed %i finishes whole', async (seed) => {
    const report = await runSeed(seed, { expected });
    reports.push(report);
    expect(report.problems).toEqual([]);
  });
});
