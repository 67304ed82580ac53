/**
 * The build configuration: whether this build has accounts and sync, and
 * where the accounts service and the AI service are.
 *
 * The values come from the build's app configuration, which the device
 * services install at start-up, possibly after this module was first
 * imported. So the record is made on first read and kept for the rest of the
 * run; only a newly installed configuration (tests) makes it again.
 */
import { type BuildExtras, buildExtras } from '@/platform/buildConfig';

export interface Flags {
  /** True when `accountsEndpoint` is not empty. */
  readonly syncEnabled: boolean;
  /** The accounts service's https address without a trailing "/", or "". */
  readonly accountsEndpoint: string;
  /** True when both `aiEndpoint` and `accountsEndpoint` are not empty. */
  readonly meetingsAiEnabled: boolean;
  /** The AI service's https address without a trailing "/", or "". */
  readonly aiEndpoint: string;
  /** The Gemini API's models endpoint, without a trailing "/". */
  readonly geminiEndpoint: string;
  /** The OpenAI API's base address, without a trailing "/". */
  readonly openAiBaseUrl: string;
}

/** Where the Gemini API's models and the OpenAI API are when the build names no other address. */
export const DEFAULT_GEMINI_ENDPOINT = 'https://generativelanguage.googleapis.com/v1beta/models';
export const DEFAULT_OPENAI_BASE_URL = 'https://api.openai.com/v1';

/**
 * A configured address as the app uses it: trimmed, without "/" at its end,
 * and only when it is an https address with a host; otherwise "".
 */
export function cleanEndpoint(value: unknown): string {
  if (typeof value !== 'string') return '';
  const cleaned = value.trim().replace(/\/+$/, '');
  return /^https:\/\/[^\s/]/.test(cleaned) ? cleaned : '';
}

export function flagsFrom(
  extras: Pick<BuildExtras, 'accountsUrl' | 'aiUrl' | 'geminiUrl' | 'openAiUrl'>,
): Flags {
  const accountsEndpoint = cleanEndpoint(extras.accountsUrl);
  const aiEndpoint = cleanEndpoint(extras.aiUrl);
  return Object.freeze({
    syncEnabled: accountsEndpoint !== '',
    accountsEndpoint,
    meetingsAiEnabled: accountsEndpoint !== '' && aiEndpoint !== '',
    aiEndpoint,
    geminiEndpoint: cleanEndpoint(extras.geminiUrl) || DEFAULT_GEMINI_ENDPOINT,
    openAiBaseUrl: cleanEndpoint(extras.openAiUrl) || DEFAULT_OPENAI_BASE_URL,
  });
}

let made: { from: BuildExtras; flags: Flags } | null = null;

function currentFlags(): Flags {
  const extras = buildExtras();
  if (made === null || made.from !== extras) made = { from: extras, flags: flagsFrom(extras) };
  return made.flags;
}

/** The build configuration, read once from the installed app configuration. */
export const FLAGS: Flags = Object.freeze({
  get syncEnabled() {
    return currentFlags().syncEnabled;
  },
  get accountsEndpoint() {
    return currentFlags().accountsEndpoint;
  },
  get meetingsAiEnabled() {
    return currentFlags().meetingsAiEnabled;
  },
  get aiEndpoint() {
    return currentFlags().aiEndpoint;
  },
  get geminiEndpoint() {
    return currentFlags().geminiEndpoint;
  },
  get openAiBaseUrl() {
    return currentFlags().openAiBaseUrl;
  },
});
