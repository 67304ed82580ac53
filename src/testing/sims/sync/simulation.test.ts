/**
 * The sync proof: seeded runs of three phones against the accounts service's
 * own code, with a network and storage that fail in every way the world
 * allows (see the files beside this one). A failing run names its seed; every seed that ever
 * failed is pinned below, with the world it was found in.
 *
 * SYNC_SIM_SEEDS=n runs n seeds instead of the usual 100 and prints how many
 * thousand seeds a minute that covers; SYNC_SIM_FIRST=k starts at seed k, and
 * SYNC_SIM_TRACE=1 adds the events of a failing run to its report.
 */
import { emptyStats, runSimulation, type SimReport, type SimStats } from './world';

/** Seeds that once failed, with the world they were found in. */
const PINNED: { name: string; seed: number; aimed: boolean; strained?: boolean }[] = [
  {
    seed: 55,
    aimed: false,
    name: 'a conflict copy reached the library before the state that marks it unsent',
  },
  { seed: 80, aimed: false, name: 'a kill undid the deletion of a page that was never sent' },
  {
    seed: 131,
    aimed: false,
    name: 'a kill undid the deletion of a page that was never sent, losing its texts',
  },
  { seed: 2030, aimed: false, name: 'a restore lost in a kill, then a deletion elsewhere' },
  // Seeds that fail as soon as one rule of the engine is broken.
  { seed: 5, aimed: true, name: 'pulled progress stored before the library that holds it' },
  { seed: 62, aimed: true, name: 'pulled progress stored before the library that holds it, again' },
  { seed: 4, aimed: true, name: 'an edit just before the app left the foreground and was killed' },
  { seed: 70, aimed: true, name: 'a kill while the local library is brought into the account' },
  // Found in the strained world.
  {
    seed: 1,
    aimed: true,
    strained: true,
    name: 'of two refreshes at once by two clients, one was told the sign-in had ended',
  },
  {
    seed: 5,
    aimed: true,
    strained: true,
    name: 'a page deleted after a push without reply, whose pull was skipped as dirty, stayed on the service',
  },
  {
    seed: 10388,
    aimed: true,
    strained: true,
    name: 'the same after a kill: the cursor moved past a page this phone could not place',
  },
  {
    seed: 10955,
    aimed: true,
    strained: true,
    name: 'a stroke right after another, within one look of the ink wait, is one drawing',
  },
  {
    seed: 20040,
    aimed: true,
    strained: true,
    name: 'a restore of what the service held, then a deletion elsewhere of that version, and an adoption over it',
  },
  {
    seed: 20239,
    aimed: true,
    strained: true,
    name: 'a run whose deletions were taken before its upserts were refused as busy is still a busy run',
  },
  {
    seed: 20505,
    aimed: true,
    strained: true,
    name: 'a restore of what the service held does not undo a deletion of that version elsewhere',
  },
];

const count = Number(process.env.SYNC_SIM_SEEDS ?? '100');
const first = Number(process.env.SYNC_SIM_FIRST ?? '1');
const seeds = Array.from({ length: count }, (_, i) => first + i);

function describeFailure(report: SimReport): string {
  return `seed ${report.seed} failed:\n  ${report.failures.slice(0, process.env.SYNC_SIM_TRACE ? 100000 : 12).join('\n  ')}`;
}

describe('sync simulation', () => {
  if (PINNED.length > 0) {
    test.each(PINNED)('pinned seed $seed: $name', async ({ seed, aimed, strained = false }) => {
      const report = await runSimulation({ seed, aimed, strained });
      if (report.failures.length > 0) throw new Error(describeFailure(report));
    });
  }

  test('a seed replays the same events after other runs in the same process', async () => {
    const first = await runSimulation({ seed: 3 });
    await runSimulation({ seed: 4 });
    const again = await runSimulation({ seed: 3 });
    expect(again.failures).toEqual(first.failures);
    expect(again.stats).toEqual(first.stats);
    expect(again.digest).toBe(first.digest);
  });

  test(
    `${count} seeds come to rest with every promise kept`,
    async () => {
      const started = Date.now();
      const failed: SimReport[] = [];
      const totals = emptyStats();
      for (const seed of seeds) {
        const report = await runSimulation({ seed });
        for (const key of Object.keys(totals) as (keyof SimStats)[])
          totals[key] += report.stats[key];
        if (report.failures.length > 0) failed.push(report);
      }
      const minutes = (Date.now() - started) / 60000;
      // A figure for the soak run, not a limit.
      process.stdout.write(
        `sync simulation: ${seeds.length} seeds in ${(minutes * 60).toFixed(1)} s, ` +
          `${(seeds.length / minutes / 1000).toFixed(2)} thousand seeds per minute; ` +
          JSON.stringify(totals) +
          '\n',
      );
      if (failed.length > 0) {
        throw new Error(
          `${failed.length} of ${seeds.length} seeds failed (${failed.map((r) => r.seed).join(', ')})\n` +
            failed.slice(0, 3).map(describeFailure).join('\n'),
        );
      }
    },
    Math.max(120_000, count * 2_000),
  );
});
