/**
 * The road and the retries of every AI request of the meetings side: the
 * user's own provider when the library has a saved key, else the app's AI
 * service while an account is signed in. Each call has a time limit and
 * the caller's stop signal; passing failures are tried again after fixed
 * waits, an authentication failure once after a forced token refresh, and
 * every failure leaves as a `MeetingsError`.
 *
 * The checks, prompts and normaliser of the requests belong to the prompts
 * module; the send operations take them as arguments.
 */
import { AccountError, accessToken, loadAccount } from '@/library/account/accounts';
import { FLAGS } from '@/library/account/flags';
import { type FileSystem, fileSystem } from '@/platform/fileSystem';

import { readAiKey as readStoredKey } from './aiKeys';
import { createDirectProviders, type DirectProviders } from './direct';
import { exchange, type ExchangeDeps, globalTimers, isRecord, jsonBody } from './exchange';
import type { AiProvider } from './gemini';
import { GeminiError } from './geminiError';
import {
  isRetryable,
  MAX_ATTEMPTS,
  MeetingsError,
  type MeetingsErrorKind,
  retryDelayMs,
} from './meetingsError';
import type { NormalizeTranscript, WavPart } from './openai';
import { type AiKeyConfig, providerLabel } from './providers';

/** The longest one AI service call may wait for the head of its reply. */
export const AI_SERVICE_TIMEOUT_MS = 130000;

/** The largest WAV part sent to a service of OpenAI's shape, which refuses bigger uploads. */
export const MAX_WAV_PART_BYTES = 25_000_000;

export const WAV_PART_TOO_LARGE = 'That part of the recording is too large. Send a shorter part.';

export const SERVICE_ERROR_KINDS: readonly MeetingsErrorKind[] = [
  'rate-limited',
  'provider-unavailable',
  'accounts-unavailable',
  'bad-response',
  'auth-failed',
  'not-configured',
  'invalid-request',
];

export type AiRoute = { kind: 'direct'; cfg: AiKeyConfig } | { kind: 'service' };

/** A request of the prompts module on the own-key road: its check and its provider call. */
export interface DirectMember<Body, Result> {
  problem(body: Body): string | null;
  call(provider: AiProvider, body: Body): Promise<Result>;
}

export interface MeetingsRequestsDeps extends ExchangeDeps {
  flags?: () => Pick<typeof FLAGS, 'aiEndpoint' | 'meetingsAiEnabled'>;
  /** The account's access token, forced fresh on request; null when there is no account. */
  accessToken?: (force: boolean) => Promise<string | null>;
  /** Whether an account is signed in on this phone. */
  signedIn?: () => Promise<boolean>;
  readAiKey?: (library: string) => Promise<AiKeyConfig | null>;
  direct?: DirectProviders;
  files?: () => FileSystem;
}

export function createMeetingsRequests(deps: MeetingsRequestsDeps = {}) {
  const flags = deps.flags ?? (() => FLAGS);
  const timers = deps.timers ?? globalTimers;
  const getToken = deps.accessToken ?? ((force: boolean) => accessToken(undefined, force));
  const signedIn = deps.signedIn ?? (async () => (await loadAccount()) !== null);
  const readKey = deps.readAiKey ?? readStoredKey;
  const direct = deps.direct ?? createDirectProviders(deps);
  const files = deps.files ?? fileSystem;

  /**
   * The road for a library. The service road needs a signed-in account: a
   * build with the service but no account fails at once, sending nothing.
   */
  async function routeFor(library?: string | null): Promise<AiRoute | null> {
    if (library) {
      let cfg: AiKeyConfig | null = null;
      try {
        cfg = await readKey(library);
      } catch {
        cfg = null;
      }
      if (cfg !== null) return { kind: 'direct', cfg };
    }
    if (!flags().meetingsAiEnabled) return null;
    if (!(await signedIn())) throw new MeetingsError('auth-failed');
    return { kind: 'service' };
  }

  function textProvider(
    route: { kind: 'direct'; cfg: AiKeyConfig },
    stop?: AbortSignal,
  ): AiProvider {
    const { cfg } = route;
    if (cfg.provider !== 'gemini') return direct.openAiProvider(cfg, providerLabel(cfg), stop);
    const gemini = direct.directProvider(cfg.key, stop);
    return {
      audioModel: cfg.transcribeModel,
      notesModel: cfg.notesModel,
      generate: (request) => gemini.generate(request),
    };
  }

  async function post(
    path: string,
    body: unknown,
    token: string,
    stop?: AbortSignal,
  ): Promise<unknown> {
    const sent = await exchange(
      deps,
      `${flags().aiEndpoint}${path}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      },
      AI_SERVICE_TIMEOUT_MS,
      stop,
    );
    if ('lost' in sent) throw new MeetingsError(sent.lost);
    const reply = await jsonBody(sent.response);
    const status = sent.response.status;
    if (status >= 200 && status <= 299) {
      if (reply === undefined) throw new MeetingsError('bad-response');
      return reply;
    }
    const named = isRecord(reply) && isRecord(reply.error) ? reply.error.kind : undefined;
    if (typeof named === 'string' && (SERVICE_ERROR_KINDS as readonly string[]).includes(named)) {
      throw new MeetingsError(named as MeetingsErrorKind);
    }
    if (status === 401) throw new MeetingsError('auth-failed');
    if (status === 429) throw new MeetingsError('rate-limited');
    if (status === 413 || status === 400) throw new MeetingsError('invalid-request');
    throw new MeetingsError('provider-unavailable');
  }

  async function token(force: boolean): Promise<string> {
    let value: string | null;
    try {
      value = await getToken(force);
    } catch (error) {
      const offline = error instanceof AccountError && error.code === 'E_OFFLINE';
      throw new MeetingsError(offline ? 'offline' : 'accounts-unavailable');
    }
    if (value === null || value === '') throw new MeetingsError('auth-failed');
    return value;
  }

  function wait(ms: number, stop?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      if (stop?.aborted) {
        reject(new MeetingsError('stopped'));
        return;
      }
      const onStop = () => {
        timers.clearTimeout(timer);
        reject(new MeetingsError('stopped'));
      };
      const timer = timers.setTimeout(() => {
        stop?.removeEventListener('abort', onStop);
        resolve();
      }, ms);
      stop?.addEventListener('abort', onStop, { once: true });
    });
  }

  async function withRetries<T>(
    attempt: (token: string | null) => Promise<T>,
    stop?: AbortSignal,
    useToken = false,
  ): Promise<T> {
    let refreshed = false;
    for (let count = 1; !stop?.aborted; count++) {
      let failure: MeetingsError;
      try {
        return await attempt(useToken ? await token(false) : null);
      } catch (error) {
        failure =
          error instanceof MeetingsError ? error : new MeetingsError('provider-unavailable');
      }
      if (failure.kind === 'stopped' || stop?.aborted) throw new MeetingsError('stopped');
      if (useToken && failure.kind === 'auth-failed' && !refreshed) {
        refreshed = true;
        await token(true);
        continue;
      }
      if (!isRetryable(failure.kind) || count >= MAX_ATTEMPTS) throw failure;
      await wait(retryDelayMs(count), stop);
    }
    throw new MeetingsError('stopped');
  }

  async function sendService(path: string, body: unknown, stop?: AbortSignal): Promise<unknown> {
    return withRetries((t) => post(path, body, t as string, stop), stop, true);
  }

  async function viaDirect<T>(
    route: AiRoute | null,
    problem: string | null,
    call: (provider: AiProvider) => Promise<T>,
    stop?: AbortSignal,
  ): Promise<T> {
    if (route?.kind !== 'direct') throw new MeetingsError('not-configured');
    if (problem !== null) throw new MeetingsError('invalid-request', problem);
    const label = providerLabel(route.cfg);
    return withRetries(async () => {
      try {
        return await call(textProvider(route, stop));
      } catch (error) {
        throw fromDirect(error, label);
      }
    }, stop);
  }

  function send<Body, Result>(
    path: string,
    route: AiRoute | null,
    body: Body,
    member: DirectMember<Body, Result>,
    stop?: AbortSignal,
  ): Promise<unknown> {
    if (route === null) return Promise.reject(new MeetingsError('not-configured'));
    if (route.kind === 'service') return sendService(path, body, stop);
    return viaDirect(route, member.problem(body), (provider) => member.call(provider, body), stop);
  }

  /** Transcribes one part whose audio travels in the body (the AI service and Gemini). */
  function sendPart<Body, Result>(
    route: AiRoute | null,
    body: Body,
    member: DirectMember<Body, Result>,
    stop?: AbortSignal,
  ): Promise<unknown> {
    return send('/v1/meetings/transcribe', route, body, member, stop);
  }

  function sendNotes<Body, Result>(
    route: AiRoute | null,
    body: Body,
    member: DirectMember<Body, Result>,
    stop?: AbortSignal,
  ): Promise<unknown> {
    return send('/v1/meetings/notes', route, body, member, stop);
  }

  /** Transcribes one WAV part through a provider of OpenAI's shape; a part too big is never sent. */
  async function sendWavPart<T>(
    route: AiRoute | null,
    part: WavPart,
    normalize: NormalizeTranscript<T>,
    stop?: AbortSignal,
  ): Promise<T> {
    // Gemini takes its audio inline; its key must never go to an upload address.
    if (route?.kind !== 'direct' || route.cfg.provider === 'gemini') {
      throw new MeetingsError('not-configured');
    }
    let size: number | null = null;
    try {
      size = await files().size(part.uri);
    } catch {
      size = null;
    }
    if (size !== null && size > MAX_WAV_PART_BYTES) {
      throw new MeetingsError('invalid-request', WAV_PART_TOO_LARGE);
    }
    const { cfg } = route;
    const label = providerLabel(cfg);
    return withRetries(async () => {
      try {
        return await direct.openAiTranscribe(cfg, label, part, normalize, stop);
      } catch (error) {
        throw fromDirect(error, label);
      }
    }, stop);
  }

  return {
    routeFor,
    textProvider,
    post,
    token,
    wait,
    withRetries,
    viaDirect,
    sendPart,
    sendNotes,
    sendWavPart,
  };
}

function kindOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as { kind?: unknown }).kind
    : undefined;
}

/** The `MeetingsError` for a failure on the own-key road with the service called `label`. */
export function fromDirect(failure: unknown, label: string): MeetingsError {
  if (failure instanceof MeetingsError) return failure;
  const said =
    failure instanceof GeminiError && failure.google !== undefined && failure.google !== ''
      ? ` ${label} said: ${failure.google}`
      : '';
  const kind = kindOf(failure);
  switch (kind) {
    case 'stopped':
      return new MeetingsError('stopped');
    case 'key-rejected':
      return new MeetingsError(
        'key-rejected',
        `${label} did not accept your API key. Check it under Settings, Transcription.${said}`,
      );
    case 'model-missing':
      return new MeetingsError(
        'model-missing',
        `${label} does not offer your key the model asked for. Check the model names under Settings, Transcription.${said}`,
      );
    case 'invalid-request':
      return new MeetingsError(
        'invalid-request',
        `${new MeetingsError('invalid-request').message}${said}`,
      );
    case 'offline':
    case 'rate-limited':
      return failure instanceof Error && failure.message !== ''
        ? new MeetingsError(kind, failure.message)
        : new MeetingsError(kind);
    case 'provider-unavailable':
    case 'bad-response':
      return new MeetingsError(kind);
    default:
      return new MeetingsError('provider-unavailable');
  }
}

export type MeetingsRequests = ReturnType<typeof createMeetingsRequests>;

const requests = createMeetingsRequests();

export const routeFor = requests.routeFor;
export const textProvider = requests.textProvider;
export const post = requests.post;
export const token = requests.token;
export const wait = requests.wait;
export const withRetries = requests.withRetries;
export const viaDirect = requests.viaDirect;
export const sendPart = requests.sendPart;
export const sendNotes = requests.sendNotes;
export const sendWavPart = requests.sendWavPart;
