/**
 * The AI services a library can use with its own key: the provider table,
 * the rules a key and a configuration must meet, the names of the two
 * secure records of a library, and the reading of a stored record.
 *
 * Pure: nothing here touches the store or the network.
 */
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { FLAGS } from '@/library/account/flags';
import { AI_KEY_PREFIX, OLD_GEMINI_KEY_PREFIX } from '@/library/storageKeys';

export type ProviderId = 'gemini' | 'openai' | 'compatible';

export const PROVIDER_IDS: readonly ProviderId[] = ['gemini', 'openai', 'compatible'];

/** The Gemini models used unless the user names others. */
export const AUDIO_MODEL = 'gemini-3.5-flash-lite';
export const NOTES_MODEL = 'gemini-3.8-flash';

export interface ProviderRow {
  readonly label: string;
  /** The default address; empty for Gemini (built in) and for a service the user names. */
  readonly baseUrl: string;
  readonly transcribeModel: string;
  readonly notesModel: string;
  /** The page where a key is made, or null. */
  readonly keyUrl: string | null;
  readonly about: string;
}

/** A library's own AI service and key; the fields in the order they are written. */
export interface AiKeyConfig {
  provider: ProviderId;
  key: string;
  baseUrl: string;
  transcribeModel: string;
  notesModel: string;
}

export const PROVIDERS: Readonly<Record<ProviderId, ProviderRow>> = Object.freeze({
  gemini: Object.freeze({
    label: 'Gemini',
    baseUrl: '',
    transcribeModel: AUDIO_MODEL,
    notesModel: NOTES_MODEL,
    keyUrl: 'https://aistudio.google.com/apikey',
    about:
      "On Gemini's free tier, what is sent may be used to improve the provider's products and may be read by people. With billing turned on for the key, it is not.",
  }),
  openai: Object.freeze({
    label: 'OpenAI',
    // The build may point the OpenAI family elsewhere, so the address is read when used.
    get baseUrl() {
      return FLAGS.openAiBaseUrl;
    },
    transcribeModel: 'whisper-1',
    notesModel: 'gpt-4.1-mini',
    keyUrl: 'https://platform.openai.com/api-keys',
    about: "OpenAI's terms for its API apply to what is sent.",
  }),
  compatible: Object.freeze({
    label: 'Other',
    baseUrl: '',
    transcribeModel: 'whisper-1',
    notesModel: '',
    keyUrl: null,
    about:
      "Any service with OpenAI's API shape (for example Groq or OpenRouter): give its address and model names. Its own terms apply to what is sent.",
  }),
});

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && (PROVIDER_IDS as readonly string[]).includes(value);
}

export const KEY_MISSING = 'Paste your API key.';
export const KEY_HAS_SPACE = 'That has a space in it. Paste the key on its own.';
export const KEY_MALFORMED = 'That does not look like an API key.';
export const ADDRESS_MISSING = "Give the service's address, starting https://";
export const MODELS_MISSING = 'Give both model names.';
export const UNNAMED_SERVICE = 'your AI service';

/** What is wrong with a key, or null when it is acceptable. */
export function keyProblem(key: string): string | null {
  const trimmed = key.trim();
  if (trimmed === '') return KEY_MISSING;
  if (/\s/u.test(trimmed)) return KEY_HAS_SPACE;
  if (!/^[A-Za-z0-9_.:-]{16,300}$/.test(trimmed)) return KEY_MALFORMED;
  return null;
}

/** What is wrong with a configuration, or null; the first failing rule wins. */
export function configProblem(config: AiKeyConfig): string | null {
  const key = keyProblem(config.key);
  if (key !== null) return key;
  if (config.provider !== 'gemini' && !/^https:\/\/[^\s/]/u.test(config.baseUrl.trim())) {
    return ADDRESS_MISSING;
  }
  if (config.transcribeModel.trim() === '' || config.notesModel.trim() === '') {
    return MODELS_MISSING;
  }
  return null;
}

/** The configuration as it is checked and stored: texts trimmed, no "/" at the address's end. */
export function cleanConfig(config: AiKeyConfig): AiKeyConfig {
  return {
    provider: config.provider,
    key: config.key.trim(),
    baseUrl: config.baseUrl.trim().replace(/\/+$/, ''),
    transcribeModel: config.transcribeModel.trim(),
    notesModel: config.notesModel.trim(),
  };
}

/** The configured service's name as the user sees it. */
export function providerLabel(config: Pick<AiKeyConfig, 'provider' | 'baseUrl'>): string {
  if (config.provider !== 'compatible') return PROVIDERS[config.provider].label;
  try {
    const host = new URL(config.baseUrl).host;
    return host === '' ? UNNAMED_SERVICE : host;
  } catch {
    return UNNAMED_SERVICE;
  }
}

const SAFE_LIBRARY = /^[A-Za-z0-9._-]{0,120}$/;

/**
 * The part of a record's name that stands for the library. An id made only
 * of characters the store allows, and short enough, is used as it is; any
 * other id is replaced by the hex of its SHA-512. Replacing characters
 * instead would give "a/b" and "a_b" one record; 128 digits can never equal
 * a kept id, which has at most 120 characters.
 */
export function libraryPart(library: string): string {
  return SAFE_LIBRARY.test(library) ? library : bytesToHex(sha512(utf8ToBytes(library)));
}

export function storeNameFor(library: string): string {
  return AI_KEY_PREFIX + libraryPart(library);
}

/** The older record: a bare Gemini key, only read and deleted. */
export function oldStoreNameFor(library: string): string {
  return OLD_GEMINI_KEY_PREFIX + libraryPart(library);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** A stored record's text as a configuration, or null when it is not one. */
export function readStoredConfig(text: string | null): AiKeyConfig | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isProviderId(record.provider) || !nonEmptyText(record.key)) return null;
  const row = PROVIDERS[record.provider];
  const pick = (field: 'baseUrl' | 'transcribeModel' | 'notesModel') => {
    const stored = record[field];
    return nonEmptyText(stored) ? stored : row[field];
  };
  return {
    provider: record.provider,
    key: record.key,
    baseUrl: pick('baseUrl'),
    transcribeModel: pick('transcribeModel'),
    notesModel: pick('notesModel'),
  };
}

/** The configuration an older record's bare key stands for. */
export function geminiConfigOf(key: string): AiKeyConfig {
  const row = PROVIDERS.gemini;
  return {
    provider: 'gemini',
    key,
    baseUrl: row.baseUrl,
    transcribeModel: row.transcribeModel,
    notesModel: row.notesModel,
  };
}
