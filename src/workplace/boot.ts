/**
 * The workplace boot: the first entry of an app run connects the running
 * notes to the bus, seeds the demo organisation and its office; every entry
 * then joins the user to the organisation and stands them in the office.
 */
import { now } from '@/platform/clock';

import { type DirectoryStore, directory } from './directory/directoryStore';
import { SEEDED_EVENTS, workplaceSeed } from './directory/seed';
import { office, type OfficeStore, QUORVEL_HQ, SEEDED_PRESENCE } from './office/presence';

export interface BootDeps {
  directory: DirectoryStore;
  office: OfficeStore;
  clock?: () => number;
}

export function createWorkplaceBoot(deps: BootDeps) {
  const clock = deps.clock ?? now;
  let entered = false;
  let seededOnce = false;

  /** The seed, stored once per app run, then its events announced with their times. */
  function seedWorkplaceOnce(): void {
    if (seededOnce) return;
    seededOnce = true;
    const seedTime = clock();
    deps.directory.seedWorkplace(workplaceSeed(seedTime));
    for (const { event, ago } of SEEDED_EVENTS) {
      deps.directory.emit({ ...event, occurredAt: seedTime - ago });
    }
  }

  function enterWorkplace({ id, displayName }: { id: string; displayName: string }): void {
    if (!entered) {
      entered = true;
      deps.directory.connectRunningNotesToBus();
      seedWorkplaceOnce();
      deps.office.seedOfficeOnce(QUORVEL_HQ, SEEDED_PRESENCE);
    }
    deps.directory.joinOrgAsCurrentUser({ id, displayName });
    deps.office.placeMember(id);
  }

  return { enterWorkplace, seedWorkplaceOnce };
}

export const workplaceBoot = createWorkplaceBoot({ directory, office });
