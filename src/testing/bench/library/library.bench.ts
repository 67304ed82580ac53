/**
 * The library's write and load costs against plain JSON: the write after one
 * edit (per-page text cache), loading with the page checks, and loading
 * through the key-value stores.
 */
import {
  createMemoryKeyValueStore,
  type KeyValueStore,
  setKeyValueStore,
} from '@/platform/keyValue';
import { createDeviceKeyValueStore } from '@/platform/keyValueDevice.web';

import { documentStore } from '@/library/pages/documentStore';
import { type Doc, isPlausibleDoc } from '@/library/pages/model';
import { pinHash } from '@/library/locks/pinHash';
import { deserializeDocs, docsKeyFor, serializeDocs } from '@/library/pages/storage';
import { engine, figure, info, measure, measureAsync, measureInTurn, suite } from '../harness';
import { makeLibrary } from '../fixtures';

/**
 * Both JSON.stringify and serializeDocs get this one fixed time, so their texts can be compared
 * character by character.
 */
const SAVED_AT = 1_750_000_000_000;

/**
 * Counts string length (UTF-16 units) in steps of 2^20, not encoded bytes: a length of 1,572,864
 * gives "1.5 MB".
 */
function megabytes(text: string): string {
  return (text.length / 1_048_576).toFixed(1) + ' MB';
}

/**
 * Installs `store` as the current key-value store and leaves it installed on return, so calls must
 * run one after another, never side by side. Both results are medians in milliseconds.
 */
async function storeFigures(
  store: KeyValueStore,
  label: string,
  text: string,
): Promise<{ write: number; load: number }> {
  setKeyValueStore(store);
  await store.setItem(docsKeyFor('bench'), text);
  const load = await measureAsync(async () => {
    // The clear is part of the timed work, so every sample pays for it together with the load.
    documentStore.clearUserScope();
    await documentStore.hydrateForUser('bench');
  });
  // The first write after a load fills the text cache; later writes reuse it.
  await documentStore.flushNow();
  // Needs at least one page in `text`; an empty library would throw here.
  const id = documentStore.listDocs()[0].id;
  let n = 0;
  const write = await measureAsync(
    async () => {
      // The counter gives every run a new title, warm-up included, so no write repeats the text
      // before it.
      documentStore.updateDoc(id, (doc) => ({ ...doc, title: `Edited ${++n}` }));
      await documentStore.flushNow();
      // A write that did not end as saved must not become a figure; the throw ends the suite, and
      // runSuites reports it as an error line.
      if (documentStore.getSaveState() !== 'saved') throw new Error(`The ${label} write failed.`);
    },
    { samples: 9 },
  );
  documentStore.clearUserScope();
  return { write, load };
}

async function librarySize(count: number): Promise<void> {
  const docs = makeLibrary(count);
  const envelope = (list: Doc[]) => ({ version: 1, savedAt: SAVED_AT, docs: list });
  const text = JSON.stringify(envelope(docs));
  // The pattern puts a comma wherever a multiple of three digits remains, and \B bars one at the
  // very start: 10000 becomes "10,000".
  const label = `${String(count).replace(/\B(?=(\d{3})+$)/g, ',')} pages, ${megabytes(text)}`;
  const writeGroup = `write after one edit (${label})`;
  const loadGroup = `load (${label})`;

  // Writing.
  figure({
    group: writeGroup,
    name: 'JSON.stringify of the whole library',
    baseline: true,
    ms: measure(() => JSON.stringify(envelope(docs)), { samples: 3 }),
  });
  let fresh: Doc[] = [];
  figure({
    group: writeGroup,
    name: 'serializeDocs, empty text cache (first write after a load)',
    ms: measure(() => serializeDocs(fresh, SAVED_AT), {
      samples: 3,
      // Runs untimed before the warm-up and before each run, so serializeDocs meets new page
      // objects with the same content every time and never the initial empty list.
      setup: () => {
        fresh = docs.map((doc) => ({ ...doc }));
      },
    }),
  });
  const edited = docs.slice();
  // Fills the text cache before timing, so the runs below measure one changed page among unchanged
  // ones.
  serializeDocs(edited, SAVED_AT);
  let n = 0;
  const target = Math.floor(count / 2);
  figure({
    group: writeGroup,
    name: 'serializeDocs after one edit',
    ms: measure(() => {
      // Replaces the page object instead of changing it in place; all other slots keep the same
      // objects.
      edited[target] = { ...edited[target], title: `Edited ${++n}` };
      return serializeDocs(edited, SAVED_AT);
    }),
  });
  // Checked after the edits, so the compared text mixes reused and newly made page texts.
  const identical = serializeDocs(edited, SAVED_AT) === JSON.stringify(envelope(edited));
  if (!identical) throw new Error('The cached library text differs from JSON.stringify.');
  info(writeGroup, 'serializeDocs output is byte-identical to JSON.stringify: yes');

  // Loading: JSON.parse, the page checks alone (over pages parsed once) and
  // the two together, taking turns so that the collector's pauses after each
  // large parse fall on all three alike.
  const parsed = (JSON.parse(text) as { docs: unknown[] }).docs;
  // Results come back in the order of the works, whichever work starts a sample.
  const [parse, checks, load] = measureInTurn(
    [
      () => JSON.parse(text),
      () => {
        for (let i = 0; i < parsed.length; i++) {
          if (!isPlausibleDoc(parsed[i])) throw new Error('A fixture page fails the checks.');
        }
      },
      () => {
        if (deserializeDocs(text) === null) throw new Error('The fixture library is unreadable.');
      },
    ],
    { samples: count > 1_000 ? 5 : 9 },
  );
  figure({ group: loadGroup, name: 'JSON.parse', baseline: true, ms: parse });
  figure({
    group: loadGroup,
    name: 'page checks alone (isPlausibleDoc over the parsed pages)',
    ms: checks,
  });
  figure({ group: loadGroup, name: 'deserializeDocs (parse and page checks)', ms: load });
  info(loadGroup, 'goal: deserializeDocs and hydrateForUser at most 1.1× JSON.parse');

  const memory = await storeFigures(createMemoryKeyValueStore(), 'memory', text);
  figure({ group: loadGroup, name: 'hydrateForUser, memory store', ms: memory.load });
  figure({ group: writeGroup, name: 'store edit + flushNow, memory store', ms: memory.write });

  // Other engines skip the IndexedDB figures.
  if (engine() === 'browser') {
    const web = await storeFigures(createDeviceKeyValueStore(), 'web', text);
    figure({ group: loadGroup, name: 'hydrateForUser, web store (IndexedDB)', ms: web.load });
    figure({
      group: writeGroup,
      name: 'store edit + flushNow, web store (IndexedDB)',
      ms: web.write,
    });
  }
}

// Awaited in turn because both sizes share documentStore and the installed key-value store; a
// throw in the first skips the second.
suite('library', async () => {
  await librarySize(1_000);
  await librarySize(10_000);
});

// A PIN check runs synchronously on the app thread: how long it holds it.
suite('pin', () => {
  const group = 'PIN check (one pinHash: 2000 rounds of SHA-256)';
  // One hash may be shorter than a clock tick, so measure repeats it for at least 20 ms and
  // divides: 10 runs in 25 ms count as 2.5 ms.
  figure({ group, name: 'pinHash', ms: measure(() => pinHash('1234', 'lq0x1abc0123456789')) });
});
