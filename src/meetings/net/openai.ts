/**
 * The family of services with OpenAI's API shape: chat completions for text,
 * an upload of a WAV part for transcription, the mapping of failures and the
 * live key check. The key goes only in the Bearer header. The transcript of
 * a part is shaped by the caller's normaliser, which the prompts module owns.
 */
import { appendFilePart, type FileSystem, fileSystem } from '@/platform/fileSystem';

import { exchange, type ExchangeDeps, isRecord, jsonBody, serviceMessage } from './exchange';
import { type AiProvider, DIRECT_TIMEOUT_MS } from './gemini';
import { GeminiError, type KeyCheck, STOPPED } from './geminiError';
import type { AiKeyConfig } from './providers';

export const OPENAI_OFFLINE = 'Could not reach the AI service.';

/**
 * The quoted keys are error kinds: `openAiFailure` picks its sentence by kind, so a new kind there
 * needs an entry here. `notJson` and `empty` are both used with the kind 'bad-response'.
 */
export const openAiSentence = {
  'key-rejected': (label: string) => `${label} did not accept this API key.`,
  'model-missing': (label: string) => `${label} does not offer this key the model asked for.`,
  'rate-limited': (label: string) => `This key has used its ${label} allowance for now.`,
  'provider-unavailable': (label: string) => `${label} is not answering just now.`,
  'invalid-request': (label: string) => `${label} would not accept the request.`,
  notJson: (label: string) => `${label} did not answer in JSON.`,
  empty: (label: string) => `${label} returned an empty answer.`,
} as const;

/** A WAV part of a recording on the phone. */
export interface WavPart {
  uri: string;
  /**
   * Where the part begins in the whole recording; it goes to the normaliser and is not sent to the
   * service.
   */
  offsetMs: number;
  durationMs: number;
}

/** One segment as the service gives it, in seconds from the start of the part. */
export interface RawSegment {
  /**
   * The times and the text come straight from the reply and stay `unknown`, which leaves their
   * checking to the normaliser.
   */
  start: unknown;
  end: unknown;
  speaker: null;
  text: unknown;
}

/**
 * The units differ: `raw` holds seconds within the part, `at` holds milliseconds. A segment at 2 s
 * in a part with `offsetMs` 300000 belongs at 302000 ms of the recording.
 */
export type NormalizeTranscript<T> = (
  raw: { language: unknown; segments: RawSegment[] },
  at: { offsetMs: number; durationMs: number },
) => T;

export interface OpenAiDeps extends ExchangeDeps {
  files?: () => FileSystem;
}

/** The error of a reply whose status is not a success; a 400 is never a rejected key here. */
export async function openAiFailure(response: Response, label: string): Promise<GeminiError> {
  const said = serviceMessage(await jsonBody(response));
  const status = response.status;
  // The type stays a union of the literal kinds, which is what lets it index `openAiSentence`
  // below; widened to string, it would not compile.
  const kind =
    status === 401 || status === 403
      ? 'key-rejected'
      : status === 404
        ? 'model-missing'
        : status === 429
          ? 'rate-limited'
          : status >= 500
            ? 'provider-unavailable'
            : 'invalid-request';
  return new GeminiError(kind, openAiSentence[kind](label), said);
}

function lostError(lost: 'stopped' | 'offline'): GeminiError {
  return lost === 'stopped'
    ? new GeminiError('stopped', STOPPED)
    : new GeminiError('offline', OPENAI_OFFLINE);
}

const baseOf = (config: Pick<AiKeyConfig, 'baseUrl'>) => config.baseUrl.trim().replace(/\/+$/, '');

export function createOpenAi(deps: OpenAiDeps = {}) {
  const files = deps.files ?? fileSystem;

  // The shared road of chat and transcription: it gives the parsed body or throws a `GeminiError`.
  // The key check goes round it, since it needs no body and returns its failures.
  async function call(
    url: string,
    init: RequestInit,
    label: string,
    stop?: AbortSignal,
  ): Promise<unknown> {
    const sent = await exchange(deps, url, init, DIRECT_TIMEOUT_MS, stop);
    if ('lost' in sent) throw lostError(sent.lost);
    if (!sent.response.ok) throw await openAiFailure(sent.response, label);
    const body = await jsonBody(sent.response);
    if (body === undefined) throw new GeminiError('bad-response', openAiSentence.notJson(label));
    return body;
  }

  function openAiProvider(config: AiKeyConfig, label: string, stop?: AbortSignal): AiProvider {
    return {
      audioModel: config.transcribeModel,
      notesModel: config.notesModel,
      async generate(request) {
        // Only text travels in a chat message; audio goes through `openAiTranscribe`. A part
        // without text still takes its place in the join, so "a", an audio part and "b" give "a",
        // a blank line and "b".
        const content = request.parts
          .map((part) => ('text' in part && typeof part.text === 'string' ? part.text : ''))
          .join('\n');
        const body: Record<string, unknown> = {
          model: request.model,
          messages: [{ role: 'user', content }],
        };
        if (request.json) body.response_format = { type: 'json_object' };
        const reply = await call(
          `${baseOf(config)}/chat/completions`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${config.key}` },
            body: JSON.stringify(body),
          },
          label,
          stop,
        );
        const choice =
          isRecord(reply) && Array.isArray(reply.choices) ? reply.choices[0] : undefined;
        const message = isRecord(choice) ? choice.message : undefined;
        const answer = isRecord(message) ? message.content : undefined;
        // Content that is null, missing or only white space counts as no answer, which keeps the
        // promise of `AiProvider`.
        if (typeof answer !== 'string' || answer.trim() === '') {
          throw new GeminiError('bad-response', openAiSentence.empty(label));
        }
        // Handed on as it came: unlike `geminiAnswer`, this does not trim the text.
        return answer;
      },
    };
  }

  async function openAiTranscribe<T>(
    config: AiKeyConfig,
    label: string,
    part: WavPart,
    normalize: NormalizeTranscript<T>,
    stop?: AbortSignal,
  ): Promise<T> {
    const form = new FormData();
    appendFilePart(form, 'file', await files().filePart(part.uri, 'part.wav', 'audio/wav'));
    form.append('model', config.transcribeModel);
    // Segment times are given only with the verbose format, so this field and the next belong
    // together.
    form.append('response_format', 'verbose_json');
    form.append('timestamp_granularities[]', 'segment');
    // No content type is set: `fetch` writes the multipart one itself with the boundary of this
    // form, and a fixed header would lack that boundary.
    const reply = await call(
      `${baseOf(config)}/audio/transcriptions`,
      { method: 'POST', headers: { authorization: `Bearer ${config.key}` }, body: form },
      label,
      stop,
    );
    const record = isRecord(reply) ? reply : {};
    let segments: RawSegment[] = [];
    // A list of segments wins even when it is empty, so an empty list means nothing was heard and
    // the plain text is not consulted.
    if (Array.isArray(record.segments)) {
      segments = record.segments.map((item) => {
        const s = isRecord(item) ? item : {};
        // An item that is not a record keeps its place with undefined fields; nothing is dropped
        // before the normaliser sees it.
        return { start: s.start, end: s.end, speaker: null, text: s.text };
      });
    } else if (typeof record.text === 'string' && record.text.trim() !== '') {
      // A service that gives only text gets one segment over the whole part, in seconds like the
      // others: a `durationMs` of 6000 ends at 6.
      segments = [{ start: 0, end: part.durationMs / 1000, speaker: null, text: record.text }];
    }
    // Runs even with no segments, so a silent part still yields a transcript and not an error.
    return normalize(
      { language: record.language, segments },
      { offsetMs: part.offsetMs, durationMs: part.durationMs },
    );
  }

  // Has the outcome of `checkGeminiKey`, failures returned and not thrown, so `checkAiKey` can
  // pass on either. The model name is encoded, as a "/" in it would otherwise split the path.
  async function checkOpenAiKey(config: AiKeyConfig, label: string): Promise<KeyCheck> {
    for (const model of [config.transcribeModel, config.notesModel]) {
      const sent = await exchange(
        deps,
        `${baseOf(config)}/models/${encodeURIComponent(model)}`,
        { method: 'GET', headers: { authorization: `Bearer ${config.key}` } },
        DIRECT_TIMEOUT_MS,
      );
      if ('lost' in sent) return { ok: false, error: lostError(sent.lost) };
      if (!sent.response.ok) return { ok: false, error: await openAiFailure(sent.response, label) };
    }
    return { ok: true };
  }

  return { openAiProvider, openAiTranscribe, checkOpenAiKey };
}
