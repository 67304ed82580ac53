/**
 * The Gemini family: one text request (`generate`), the reading of its
 * reply, the mapping of its failures and the live key check. The key goes
 * only in the "x-goog-api-key" header, never in an address.
 */
import { FLAGS } from '@/library/account/flags';

import { exchange, type ExchangeDeps, isRecord, jsonBody, serviceMessage } from './exchange';
import { GeminiError, type KeyCheck, STOPPED } from './geminiError';
import { AUDIO_MODEL, NOTES_MODEL } from './providers';

/** The longest one request to a direct provider may wait for its reply. */
export const DIRECT_TIMEOUT_MS = 180000;

export type AiPart = { text: string } | { inline_data: { mime_type: string; data: string } };

export interface AiRequest {
  model: string;
  parts: readonly AiPart[];
  json?: boolean;
  /**
   * The Gemini provider reads this and sends 0.2 when it is absent.
   */
  temperature?: number;
}

/**
 * The common face of both families: `generate` gives text that is not blank or rejects with a
 * `GeminiError`, so callers need no check for an empty answer.
 */
export interface AiProvider {
  readonly audioModel: string;
  readonly notesModel: string;
  generate(request: AiRequest): Promise<string>;
}

export const GEMINI = {
  keyRefused: 'Google did not accept this Gemini API key.',
  keyForbidden: 'Google refused this Gemini API key.',
  modelMissing: 'Google does not offer the model Quorvel asked for to this key.',
  rateLimited: 'This key has used its Gemini allowance for now.',
  unavailable: 'Gemini is not answering just now.',
  invalid: 'Gemini would not accept the request.',
  notJson: 'Gemini did not answer in JSON.',
  nothing: 'Gemini returned nothing.',
  empty: 'Gemini returned an empty answer.',
  offline: 'Could not reach Google.',
} as const;

export const geminiDeclined = (reason: string) => `Gemini declined to answer (${reason}).`;

export interface GeminiDeps extends ExchangeDeps {
  /** The models endpoint without a trailing "/"; the build configuration's when not given. */
  endpoint?: () => string;
}

/** The error of a Gemini reply whose status is not a success. */
export async function geminiFailure(response: Response): Promise<GeminiError> {
  // A reply body can be read only once, so the message and the details are both taken from this
  // one parse.
  const body = await jsonBody(response);
  const said = serviceMessage(body);
  const details = isRecord(body) && isRecord(body.error) ? body.error.details : undefined;
  // Looks for a machine-readable reason among the error details: one entry with the reason
  // "API_KEY_INVALID" is enough, wherever it stands in the list.
  const keyReason =
    Array.isArray(details) &&
    details.some(
      (d) => isRecord(d) && typeof d.reason === 'string' && d.reason.startsWith('API_KEY_'),
    );
  const status = response.status;
  const fail = (kind: GeminiError['kind'], message: string) => new GeminiError(kind, message, said);
  // This has to come before the status tests: a bad key can arrive as a 400, which would otherwise
  // fall through to 'invalid-request'. A reason in the details counts under every status, the
  // wording of the message only under 400.
  if (keyReason || (status === 400 && said !== undefined && /api key/i.test(said))) {
    return fail('key-rejected', GEMINI.keyRefused);
  }
  if (status === 401 || status === 403) return fail('key-rejected', GEMINI.keyForbidden);
  if (status === 404) return fail('model-missing', GEMINI.modelMissing);
  if (status === 429) return fail('rate-limited', GEMINI.rateLimited);
  if (status >= 500) return fail('provider-unavailable', GEMINI.unavailable);
  // Whatever is left ends here, for example a 413 or a 400 that does not speak of the key.
  return fail('invalid-request', GEMINI.invalid);
}

function lostError(lost: 'stopped' | 'offline'): GeminiError {
  return lost === 'stopped'
    ? new GeminiError('stopped', STOPPED)
    : new GeminiError('offline', GEMINI.offline);
}

/** The answer text of a successful Gemini reply body. */
export function geminiAnswer(body: unknown): string {
  // `jsonBody` gives undefined for a blank, cut or non-JSON body. A body that is the JSON value
  // null is not caught here; it passes on as an empty record and ends as `GEMINI.nothing`.
  if (body === undefined) throw new GeminiError('bad-response', GEMINI.notJson);
  // Each level is narrowed before it is read, so a reply of an unexpected shape ends in a
  // `GeminiError` and not in a TypeError. Only the first candidate is used.
  const record = isRecord(body) ? body : {};
  const candidate = Array.isArray(record.candidates) ? record.candidates[0] : undefined;
  const content = isRecord(candidate) ? candidate.content : undefined;
  const parts = isRecord(content) ? content.parts : undefined;
  if (!Array.isArray(parts)) {
    // Without parts, the reason for the block of the prompt goes before the candidate's finish
    // reason. A `blockReason` of "SAFETY" gives "Gemini declined to answer (SAFETY).", and with
    // neither reason the sentence is `GEMINI.nothing`.
    const feedback = record.promptFeedback;
    const blocked = isRecord(feedback) ? feedback.blockReason : undefined;
    const finished = isRecord(candidate) ? candidate.finishReason : undefined;
    const reason =
      typeof blocked === 'string' ? blocked : typeof finished === 'string' ? finished : null;
    throw new GeminiError(
      'bad-response',
      reason === null ? GEMINI.nothing : geminiDeclined(reason),
    );
  }
  // Parts marked as thought are not the answer and would spoil JSON. The rest are joined with no
  // separator, since an answer may be split anywhere: '{"a"' and ':1}' give '{"a":1}'.
  const text = parts
    .filter((part) => !(isRecord(part) && part.thought))
    .map((part) => (isRecord(part) && typeof part.text === 'string' ? part.text : ''))
    .join('')
    .trim();
  if (text === '') throw new GeminiError('bad-response', GEMINI.empty);
  return text;
}

export function createGemini(deps: GeminiDeps = {}) {
  // Kept as a function, so the address is read for each request and not fixed when the factory
  // runs.
  const endpoint = deps.endpoint ?? (() => FLAGS.geminiEndpoint);
  // A typed model name is one path segment, whatever it holds.
  const modelUrl = (model: string) => `${endpoint()}/${encodeURIComponent(model)}`;

  // The key and the stop signal are bound here, so one signal ends every `generate` made through
  // the provider it was given to.
  function directProvider(key: string, stop?: AbortSignal): AiProvider {
    return {
      audioModel: AUDIO_MODEL,
      notesModel: NOTES_MODEL,
      async generate(request) {
        const generationConfig: Record<string, unknown> = {
          temperature: request.temperature ?? 0.2,
        };
        if (request.json) generationConfig.responseMimeType = 'application/json';
        const sent = await exchange(
          deps,
          `${modelUrl(request.model)}:generateContent`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
            body: JSON.stringify({
              contents: [{ role: 'user', parts: request.parts }],
              generationConfig,
            }),
          },
          DIRECT_TIMEOUT_MS,
          stop,
        );
        // The order matters: first whether there is a reply, then its status, and only then the
        // answer, so an error body is never read as an answer.
        if ('lost' in sent) throw lostError(sent.lost);
        if (!sent.response.ok) throw await geminiFailure(sent.response);
        return geminiAnswer(await jsonBody(sent.response));
      },
    };
  }

  // Asks for the description of each model in turn, audio first, and returns the first failure
  // instead of throwing it. No stop signal is passed, so a lost exchange here is 'offline'.
  async function checkGeminiKey(
    key: string,
    transcribeModel: string,
    notesModel: string,
  ): Promise<KeyCheck> {
    for (const model of [transcribeModel, notesModel]) {
      const sent = await exchange(
        deps,
        modelUrl(model),
        { method: 'GET', headers: { 'x-goog-api-key': key } },
        DIRECT_TIMEOUT_MS,
      );
      if ('lost' in sent) return { ok: false, error: lostError(sent.lost) };
      if (!sent.response.ok) return { ok: false, error: await geminiFailure(sent.response) };
    }
    return { ok: true };
  }

  return { directProvider, checkGeminiKey };
}
