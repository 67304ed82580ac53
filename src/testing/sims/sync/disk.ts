/**
 * A phone's storage in the simulation: a key-value store that applies
 * writes a moment after they are issued, in order, and a secure store. A
 * phone can be killed with only part of its issued writes applied, in
 * particular between saving the sync state and saving the library.
 */
import type { KeyValueStore } from '@/platform/keyValue';
import type { SecureStore } from '@/platform/secureStore';

interface PendingWrite {
  apply(): void;
  done(): void;
}

const IO_DELAY_MS = 1;

/** What lies on the phone's storage, across its lives. */
export class Disk {
  readonly data = new Map<string, string>();
  readonly secure = new Map<string, string>();
}

/** One life of a phone: its writes in flight and whether it still runs. */
export class Life {
  alive = true;
  private pending: PendingWrite[] = [];

  /** Queues a write; it lands after a moment unless the phone dies first. */
  write(apply: () => void): Promise<void> {
    if (!this.alive) return new Promise<void>(() => undefined);
    return new Promise<void>((resolve) => {
      const entry: PendingWrite = { apply, done: resolve };
      this.pending.push(entry);
      setTimeout(() => this.land(entry), IO_DELAY_MS);
    });
  }

  private land(entry: PendingWrite): void {
    if (!this.alive || !this.pending.includes(entry)) return;
    // Writes land in the order they were issued.
    while (this.pending.length > 0) {
      const next = this.pending.shift() as PendingWrite;
      next.apply();
      next.done();
      if (next === entry) return;
    }
  }

  pendingCount(): number {
    return this.pending.length;
  }

  /** Kills the phone with the first `landed` of its pending writes applied. */
  die(landed: number): void {
    const lucky = this.pending.slice(0, landed);
    this.pending = [];
    for (const entry of lucky) entry.apply();
    this.alive = false;
  }
}

const never = () => new Promise<void>(() => undefined);

export function keyValueOn(disk: Disk, life: Life): KeyValueStore {
  const queued = (changes: [string, string | null][]) =>
    life.write(() => {
      for (const [key, value] of changes) {
        if (value === null) disk.data.delete(key);
        else disk.data.set(key, value);
      }
    });
  // Reads see issued writes, as the phone's own storage does.
  const shadow = new Map<string, string | null>();
  return {
    async getItem(key) {
      if (shadow.has(key)) return shadow.get(key) ?? null;
      return disk.data.has(key) ? (disk.data.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (!life.alive) return never();
      shadow.set(key, value);
      await queued([[key, value]]);
    },
    async removeItem(key) {
      if (!life.alive) return never();
      shadow.set(key, null);
      await queued([[key, null]]);
    },
    async multiRemove(keys) {
      if (!life.alive) return never();
      for (const key of keys) shadow.set(key, null);
      await queued(keys.map((key) => [key, null]));
    },
    async getAllKeys() {
      const keys = new Set(disk.data.keys());
      for (const [key, value] of shadow) {
        if (value === null) keys.delete(key);
        else keys.add(key);
      }
      return [...keys];
    },
  };
}

/** The secure store writes at once; `onWrite` hears every write that landed. */
export function secureOn(
  disk: Disk,
  life: Life,
  onWrite: (key: string, value: string | null) => void = () => undefined,
): SecureStore {
  const data = disk.secure;
  return {
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      if (!life.alive) return never();
      data.set(key, value);
      onWrite(key, value);
    },
    async removeItem(key) {
      if (!life.alive) return never();
      data.delete(key);
      onWrite(key, null);
    },
  };
}
