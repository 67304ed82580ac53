/**
 * A library's own AI key: reading it, checking a new one live and storing
 * it, removing it, and the small published status that screens read to know
 * whether the library has a key and which one. The key itself never reaches
 * the status, a log line or a screen; only its last four characters do.
 *
 * A save and a removal of one library's key may overlap (the removal stays
 * usable while a live check runs). Each takes the library's next generation
 * when it starts, and an operation that a later one overtook stores and
 * publishes nothing, so the last one started decides.
 */
import { createListeners, type Unsubscribe } from '@/platform/listeners';
import { type SecureStore, secureStore } from '@/platform/secureStore';

import { checkAiKey } from './direct';
import type { GeminiError, KeyCheck } from './geminiError';
import {
  type AiKeyConfig,
  cleanConfig,
  configProblem,
  geminiConfigOf,
  oldStoreNameFor,
  providerLabel,
  type ProviderId,
  readStoredConfig,
  storeNameFor,
} from './providers';

export interface AiKeyStatus {
  readonly library: string | null;
  readonly saved: boolean;
  readonly ending: string | null;
  readonly provider: ProviderId | null;
  readonly label: string | null;
}

export const EMPTY_KEY_STATUS: AiKeyStatus = Object.freeze({
  library: null,
  saved: false,
  ending: null,
  provider: null,
  label: null,
});

export const KEY_SAVE_OVERTAKEN = 'The key was changed again meanwhile, so this one was not saved.';

export type SaveResult = { ok: true } | { ok: false; message: string; said?: string };

/** The sentence for a failed live check of a key for the service called `label`. */
export function explainKeyFailure(error: Pick<GeminiError, 'kind'>, label: string): string {
  switch (error.kind) {
    case 'key-rejected':
      return `${label} did not accept this key. Check you copied all of it.`;
    case 'model-missing':
      return `${label} accepted the key but does not offer it one of the models. Check the model names.`;
    case 'offline':
      return `Could not reach ${label} to check the key. Try again when you are online.`;
    case 'rate-limited':
      return `${label} says this key has used its allowance for now. Try again later.`;
    default:
      return `${label} could not check the key just now. Try again later.`;
  }
}

/** Whether the status says that this library has its own key. */
export function hasOwnKey(status: AiKeyStatus, library: string | null | undefined): boolean {
  return status.saved && status.library !== null && status.library === library;
}

function statusOf(library: string, config: AiKeyConfig | null): AiKeyStatus {
  if (config === null) return Object.freeze({ ...EMPTY_KEY_STATUS, library });
  return Object.freeze({
    library,
    saved: true,
    ending: config.key.slice(-4),
    provider: config.provider,
    label: providerLabel(config),
  });
}

export interface AiKeyStoreDeps {
  /** The live check of a cleaned configuration. */
  check: (config: AiKeyConfig) => Promise<KeyCheck>;
  secure?: () => SecureStore;
}

export interface AiKeyStore {
  readAiKey(library: string): Promise<AiKeyConfig | null>;
  loadKeyStatus(library: string): Promise<void>;
  saveAiKey(library: string, config: AiKeyConfig): Promise<SaveResult>;
  removeAiKey(library: string): Promise<void>;
  getKeyStatus(): AiKeyStatus;
  subscribe(listener: () => void): Unsubscribe;
}

export function createAiKeyStore(deps: AiKeyStoreDeps): AiKeyStore {
  const secure = deps.secure ?? secureStore;
  const listeners = createListeners('AI key status');
  let status: AiKeyStatus = EMPTY_KEY_STATUS;
  const generations = new Map<string, number>();
  // Every publication takes a ticket when its read or write begins; a later
  // ticket already published wins, so a slow read never undoes a newer status.
  let tickets = 0;
  let publishedTicket = 0;

  function nextGeneration(library: string): number {
    const next = (generations.get(library) ?? 0) + 1;
    generations.set(library, next);
    return next;
  }

  const isLatest = (library: string, generation: number) => generations.get(library) === generation;

  function publish(ticket: number, next: AiKeyStatus): void {
    if (ticket < publishedTicket) return;
    publishedTicket = ticket;
    status = next;
    listeners.emit();
  }

  async function ignoring(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch {
      // A record that could not be deleted is read as before; nothing to tell.
    }
  }

  async function readAiKey(library: string): Promise<AiKeyConfig | null> {
    try {
      const store = secure();
      const current = readStoredConfig(await store.getItem(storeNameFor(library)));
      if (current !== null) return current;
      const old = await store.getItem(oldStoreNameFor(library));
      return old !== null && old !== '' ? geminiConfigOf(old) : null;
    } catch {
      return null;
    }
  }

  async function loadKeyStatus(library: string): Promise<void> {
    const ticket = ++tickets;
    const config = await readAiKey(library);
    publish(ticket, statusOf(library, config));
  }

  async function saveAiKey(library: string, config: AiKeyConfig): Promise<SaveResult> {
    const generation = nextGeneration(library);
    const cleaned = cleanConfig(config);
    const problem = configProblem(cleaned);
    if (problem !== null) return { ok: false, message: problem };
    const checked = await deps.check(cleaned);
    if (!checked.ok) {
      const message = explainKeyFailure(checked.error, providerLabel(cleaned));
      return checked.error.google === undefined
        ? { ok: false, message }
        : { ok: false, message, said: checked.error.google };
    }
    if (!isLatest(library, generation)) return { ok: false, message: KEY_SAVE_OVERTAKEN };
    const ticket = ++tickets;
    const store = secure();
    await store.setItem(storeNameFor(library), JSON.stringify(cleaned));
    await ignoring(() => store.removeItem(oldStoreNameFor(library)));
    if (!isLatest(library, generation)) return { ok: false, message: KEY_SAVE_OVERTAKEN };
    publish(ticket, statusOf(library, cleaned));
    return { ok: true };
  }

  async function removeAiKey(library: string): Promise<void> {
    const generation = nextGeneration(library);
    const ticket = ++tickets;
    const store = secure();
    await ignoring(() => store.removeItem(storeNameFor(library)));
    await ignoring(() => store.removeItem(oldStoreNameFor(library)));
    if (isLatest(library, generation)) publish(ticket, statusOf(library, null));
  }

  return {
    readAiKey,
    loadKeyStatus,
    saveAiKey,
    removeAiKey,
    getKeyStatus: () => status,
    subscribe: (listener) => listeners.subscribe(listener),
  };
}

const aiKeyStore = createAiKeyStore({ check: (config) => checkAiKey(config) });

export { aiKeyStore };
export const readAiKey = aiKeyStore.readAiKey;
export const loadKeyStatus = aiKeyStore.loadKeyStatus;
export const saveAiKey = aiKeyStore.saveAiKey;
export const removeAiKey = aiKeyStore.removeAiKey;
export const getKeyStatus = aiKeyStore.getKeyStatus;
