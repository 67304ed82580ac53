/**
 * The fake AI peer's request handler, on standard `Request` and `Response`
 * objects so that it runs behind a real HTTPS server (`aiPeer.ts`) and,
 * in-process, behind an injected network function (`peer.fetch`), which
 * tests on fake timers need.
 *
 * It speaks the three roads the app uses, each with its own key rule:
 * - Gemini: GET "/v1beta/models/{m}" and POST "/v1beta/models/{m}:generateContent",
 *   the key in "x-goog-api-key" only;
 * - OpenAI's shape: GET "/v1/models/{m}", POST "/v1/chat/completions" and the
 *   multipart POST "/v1/audio/transcriptions", the key as a Bearer token;
 * - the app's AI service: POST "/v1/meetings/{transcribe|notes|ask|study}"
 *   with the account's Bearer token.
 * A model name is one path segment, percent-decoded. Every reply carries
 * CORS headers and OPTIONS answers the preflight, for the browser.
 *
 * Faults are scripted per route: `script(route, [f1, null, f2])` spoils the
 * next calls of that route in order (null leaves a call alone). A status or
 * a hold replaces the call's answer outright; the other faults spoil the
 * body of what would have been a good answer, so a call refused for its key
 * is refused and spends its fault. Every request, the preflights too, lands
 * in `log` with its call number.
 */
import {
  type Adversarial,
  fakeAnswer,
  fakeNotes,
  fakeStudy,
  geminiTranscription,
  openAiTranscription,
  type PeerHighlight,
  type PeerLine,
  promptHighlights,
  promptLines,
  promptQuestion,
  serviceTranscription,
  spoil,
  withAtMs,
} from './aiPeerModel';

export type PeerRoute =
  | 'gemini-model'
  | 'gemini-generate'
  | 'openai-model'
  | 'openai-chat'
  | 'openai-transcribe'
  | 'service-transcribe'
  | 'service-notes'
  | 'service-ask'
  | 'service-study';

/** What one scripted call does instead of answering well. */
export type PeerFault =
  /** An error status; `message` is the service's own words, `reason` a Gemini detail, `kind` the AI service's error kind. */
  | { status: number; message?: string; reason?: string; kind?: string }
  /** No reply until the caller gives up (or the peer closes). */
  | { hold: true }
  /** A success whose body breaks off half way. */
  | { cut: true }
  /** A success whose body is not JSON. */
  | { unreadable: true }
  /** The model (or the service) wraps its JSON in prose. */
  | { prose: true }
  /** The model's text, or the AI service's body, exactly as given. */
  | { reply: string }
  | { adversarial: Adversarial };

export interface LoggedField {
  name: string;
  /** For a file: its name, type and size; for text: the value. */
  filename?: string;
  type?: string;
  size?: number;
  value?: string;
}

export interface LoggedRequest {
  route: PeerRoute | 'preflight' | 'unknown';
  /** The how-manieth call of its route, from 1. */
  call: number;
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  search: string;
  headers: Record<string, string>;
  /** The model named in the path, decoded. */
  model?: string;
  json?: unknown;
  /** A multipart body's fields, in the order sent. */
  fields?: LoggedField[];
  /** What the text call was told apart as, from the prompt's first line or its audio. */
  asked?: 'transcribe' | 'notes' | 'ask' | 'study' | 'other';
  fault?: PeerFault;
}

export interface AiPeerOptions {
  /** Gemini keys accepted; one test key by default. */
  geminiKeys?: readonly string[];
  /** Keys accepted on OpenAI's shape. */
  openAiKeys?: readonly string[];
  /** The AI service's accepted token; any non-empty Bearer token when not given. */
  serviceToken?: string;
  geminiModels?: readonly string[];
  openAiModels?: readonly string[];
}

export const PEER_GEMINI_KEY = 'gemini-test-key-0001';
export const PEER_OPENAI_KEY = 'openai-test-key-0001';
export const PEER_GEMINI_MODELS = [
  'gemini-3.5-flash-lite',
  'gemini-3.8-flash',
  'tuned/gemini-notes',
];
export const PEER_OPENAI_MODELS = ['whisper-1', 'gpt-4.1-mini', 'org/whisper-large-v3'];

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type, x-goog-api-key',
  'access-control-max-age': '600',
};

const FIRST_LINES: [string, LoggedRequest['asked']][] = [
  ['Transcribe this audio recording.', 'transcribe'],
  ['Answer a question about the recording', 'ask'],
  ['Write notes from the transcript', 'notes'],
  ['Make study material from the transcript', 'study'],
];

function askedOf(prompt: string): LoggedRequest['asked'] {
  const first = prompt.split('\n')[0] ?? '';
  return FIRST_LINES.find(([start]) => first.startsWith(start))?.[1] ?? 'other';
}

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'PAYLOAD_TOO_LARGE',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

type Family = 'gemini' | 'openai' | 'service';

const familyOf = (route: PeerRoute): Family =>
  route.startsWith('gemini') ? 'gemini' : route.startsWith('openai') ? 'openai' : 'service';

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS, 'content-type': 'application/json' },
  });
}

function text(status: number, body: string, type = 'application/json'): Response {
  return new Response(body, { status, headers: { ...CORS, 'content-type': type } });
}

/** An error reply in the family's own shape. */
function errorReply(family: Family, status: number, fault: Partial<Record<string, string>>) {
  const message = fault.message;
  if (family === 'gemini') {
    const details = fault.reason
      ? [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: fault.reason }]
      : undefined;
    return json(status, {
      error: { code: status, message, status: STATUS_NAMES[status] ?? 'UNKNOWN', details },
    });
  }
  if (family === 'openai') {
    return json(status, { error: { message, type: 'invalid_request_error', code: null } });
  }
  return json(status, fault.kind === undefined ? { error: {} } : { error: { kind: fault.kind } });
}

/** A success whose body stops half way: the connection breaks before the rest. */
function cutReply(body: string): Response {
  const bytes = new TextEncoder().encode(body);
  const half = bytes.subarray(0, Math.max(1, Math.floor(bytes.length / 2)));
  let sent = false;
  // The half goes out on the first read and the break comes on the next: an
  // error raised at once would drop the queued half with it.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) controller.error(new Error('connection cut'));
      else controller.enqueue(half);
      sent = true;
    },
  });
  return new Response(stream, {
    status: 200,
    headers: {
      ...CORS,
      'content-type': 'application/json',
      'content-length': String(bytes.length),
    },
  });
}

const bearer = (headers: Headers) => /^Bearer (.+)$/.exec(headers.get('authorization') ?? '')?.[1];

function base64Bytes(data: unknown): Uint8Array {
  return typeof data === 'string' ? Uint8Array.from(Buffer.from(data, 'base64')) : new Uint8Array();
}

function bodyLines(body: Record<string, unknown>): PeerLine[] {
  const lines = Array.isArray(body.lines) ? body.lines : [];
  return lines.map((line: unknown) => {
    const l = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>;
    return {
      startMs: typeof l.startMs === 'number' ? l.startMs : 0,
      text: typeof l.text === 'string' ? l.text : '',
    };
  });
}

interface Reply {
  /** The reply value, before any fault spoils it. */
  value: unknown;
  /** For the model routes: wraps the model's text into the family's body. */
  wrap?: (modelText: string) => unknown;
  lineCount: number;
}

export function createAiPeerHandler(options: AiPeerOptions = {}) {
  const geminiKeys = options.geminiKeys ?? [PEER_GEMINI_KEY];
  const openAiKeys = options.openAiKeys ?? [PEER_OPENAI_KEY];
  const geminiModels = options.geminiModels ?? PEER_GEMINI_MODELS;
  const openAiModels = options.openAiModels ?? PEER_OPENAI_MODELS;
  const log: LoggedRequest[] = [];
  const calls = new Map<string, number>();
  const scripts = new Map<PeerRoute, (PeerFault | null)[]>();
  const closing = new AbortController();

  function script(route: PeerRoute, faults: readonly (PeerFault | null)[]): void {
    scripts.set(route, [...(scripts.get(route) ?? []), ...faults]);
  }

  function reset(): void {
    log.length = 0;
    calls.clear();
    scripts.clear();
  }

  function routeOf(method: string, path: string): { route: PeerRoute; model?: string } | null {
    const segments = path.split('/').slice(1);
    const decode = (s: string) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    };
    if (segments[0] === 'v1beta' && segments[1] === 'models' && segments.length === 3) {
      const [raw, action] = segments[2].split(':');
      if (method === 'GET' && action === undefined)
        return { route: 'gemini-model', model: decode(raw) };
      if (method === 'POST' && action === 'generateContent') {
        return { route: 'gemini-generate', model: decode(raw) };
      }
      return null;
    }
    if (segments[0] !== 'v1') return null;
    const rest = segments.slice(1).join('/');
    if (method === 'GET' && segments[1] === 'models' && segments.length === 3) {
      return { route: 'openai-model', model: decode(segments[2]) };
    }
    if (method !== 'POST') return null;
    if (rest === 'chat/completions') return { route: 'openai-chat' };
    if (rest === 'audio/transcriptions') return { route: 'openai-transcribe' };
    const service = /^meetings\/(transcribe|notes|ask|study)$/.exec(rest)?.[1];
    return service ? { route: `service-${service}` as PeerRoute } : null;
  }

  /** The key check of a route's family; an error reply when it fails. */
  function refuseKey(route: PeerRoute, headers: Headers): Response | null {
    const family = familyOf(route);
    if (family === 'gemini') {
      const key = headers.get('x-goog-api-key');
      if (key !== null && geminiKeys.includes(key)) return null;
      return errorReply('gemini', 400, {
        message: 'API key not valid. Please pass a valid API key.',
        reason: 'API_KEY_INVALID',
      });
    }
    const token = bearer(headers);
    if (family === 'openai') {
      if (token !== undefined && openAiKeys.includes(token)) return null;
      return errorReply('openai', 401, { message: 'Incorrect API key provided.' });
    }
    const accepted = options.serviceToken === undefined || token === options.serviceToken;
    return token !== undefined && accepted
      ? null
      : errorReply('service', 401, { kind: 'auth-failed' });
  }

  function missingModel(route: PeerRoute, model: string): Response | null {
    const gemini = familyOf(route) === 'gemini';
    if ((gemini ? geminiModels : openAiModels).includes(model)) return null;
    return errorReply(gemini ? 'gemini' : 'openai', 404, {
      message: gemini
        ? `models/${model} is not found for API version v1beta.`
        : `The model '${model}' does not exist.`,
    });
  }

  function geminiReply(
    entry: LoggedRequest,
    body: Record<string, unknown>,
    adv?: Adversarial,
  ): Reply {
    const contents = Array.isArray(body.contents) ? body.contents : [];
    const parts: Record<string, unknown>[] = (contents[0]?.parts ?? []) as Record<
      string,
      unknown
    >[];
    const prompt = parts.flatMap((p) => (typeof p.text === 'string' ? [p.text] : [])).join('\n');
    const audio = parts.find((p) => typeof p.inline_data === 'object')?.inline_data as
      Record<string, unknown> | undefined;
    entry.asked = askedOf(prompt);
    const wrap = (modelText: string) => ({
      candidates: [
        { content: { role: 'model', parts: [{ text: modelText }] }, finishReason: 'STOP' },
      ],
    });
    if (audio !== undefined) {
      return { value: geminiTranscription(base64Bytes(audio.data), adv), wrap, lineCount: 0 };
    }
    return { ...textReply(prompt, entry.asked, adv), wrap };
  }

  function textReply(prompt: string, asked: LoggedRequest['asked'], adv?: Adversarial): Reply {
    const lines = promptLines(prompt);
    const value =
      asked === 'ask'
        ? fakeAnswer(lines, promptQuestion(prompt))
        : asked === 'study'
          ? fakeStudy(lines)
          : asked === 'notes'
            ? fakeNotes(lines, promptHighlights(prompt))
            : { reply: 'This peer only answers the meetings prompts.' };
    return { value: adv ? spoil(value, adv, lines.length) : value, lineCount: lines.length };
  }

  function serviceReply(route: PeerRoute, body: Record<string, unknown>, adv?: Adversarial): Reply {
    if (route === 'service-transcribe') {
      const offsetMs = typeof body.offsetMs === 'number' ? body.offsetMs : 0;
      const durationMs = typeof body.durationMs === 'number' ? body.durationMs : 0;
      return {
        value: serviceTranscription(base64Bytes(body.audio), offsetMs, durationMs, adv),
        lineCount: 0,
      };
    }
    const lines = bodyLines(body);
    const highlights: PeerHighlight[] = (Array.isArray(body.highlights) ? body.highlights : []).map(
      (h: Record<string, unknown>) => ({ id: String(h.id), startMs: Number(h.startMs) || 0 }),
    );
    let value: Record<string, unknown> =
      route === 'service-ask'
        ? fakeAnswer(lines, typeof body.question === 'string' ? body.question : '')
        : route === 'service-study'
          ? withAtMs(fakeStudy(lines), lines)
          : withAtMs(fakeNotes(lines, highlights), lines);
    if (adv) value = spoil(value, adv, lines.length);
    return { value, lineCount: lines.length };
  }

  async function readBody(request: Request, entry: LoggedRequest): Promise<unknown> {
    const type = request.headers.get('content-type') ?? '';
    if (type.startsWith('multipart/form-data')) {
      const form = await request.formData();
      // Node's form data iterates its entries in order; the app's typings leave that out.
      const entries = form as unknown as Iterable<[string, string | (Blob & { name: string })]>;
      entry.fields = [...entries].map(([name, value]) =>
        typeof value === 'string'
          ? { name, value }
          : { name, filename: value.name, type: value.type, size: value.size },
      );
      return form;
    }
    const raw = await request.text();
    try {
      entry.json = raw === '' ? undefined : JSON.parse(raw);
    } catch {
      entry.json = undefined;
    }
    return entry.json;
  }

  async function answer(request: Request, entry: LoggedRequest, fault?: PeerFault | null) {
    const route = entry.route as PeerRoute;
    const family = familyOf(route);
    const body = await readBody(request, entry);
    if (fault && 'status' in fault) {
      return errorReply(family, fault.status, {
        message: fault.message,
        reason: fault.reason,
        kind: fault.kind,
      });
    }
    if (fault && 'hold' in fault) {
      await held(request.signal);
      return text(503, '');
    }
    const refused = refuseKey(route, request.headers);
    if (refused) return refused;
    if (entry.model !== undefined) {
      const missing = missingModel(route, entry.model);
      if (missing) return missing;
    }
    if (fault && 'unreadable' in fault) return text(200, '<html>Bad gateway</html>', 'text/html');
    const adv = fault && 'adversarial' in fault ? fault.adversarial : undefined;
    let reply: Reply;
    if (route === 'gemini-model' || route === 'openai-model') {
      reply = {
        value:
          family === 'gemini'
            ? { name: `models/${entry.model}`, supportedGenerationMethods: ['generateContent'] }
            : { id: entry.model, object: 'model', owned_by: 'peer' },
        lineCount: 0,
      };
    } else if (route === 'gemini-generate') {
      if (typeof body !== 'object' || body === null) {
        return errorReply('gemini', 400, { message: 'Invalid JSON payload received.' });
      }
      reply = geminiReply(entry, body as Record<string, unknown>, adv);
    } else if (route === 'openai-chat') {
      const record = (typeof body === 'object' && body !== null ? body : {}) as Record<
        string,
        unknown
      >;
      const model = typeof record.model === 'string' ? record.model : '';
      const missing = missingModel(route, model);
      if (missing) return missing;
      const messages = Array.isArray(record.messages) ? record.messages : [];
      const prompt = String((messages[0] as Record<string, unknown> | undefined)?.content ?? '');
      entry.asked = askedOf(prompt);
      reply = {
        ...textReply(prompt, entry.asked, adv),
        wrap: (modelText) => ({
          object: 'chat.completion',
          model,
          choices: [
            { index: 0, message: { role: 'assistant', content: modelText }, finish_reason: 'stop' },
          ],
        }),
      };
    } else if (route === 'openai-transcribe') {
      const form = body as FormData;
      const file = form.get('file');
      const model = form.get('model');
      if (typeof model !== 'string' || typeof file === 'string' || file === null) {
        return errorReply('openai', 400, { message: 'A file and a model are required.' });
      }
      const missing = missingModel(route, model);
      if (missing) return missing;
      entry.asked = 'transcribe';
      reply = {
        value: openAiTranscription(new Uint8Array(await file.arrayBuffer()), adv),
        lineCount: 0,
      };
    } else {
      if (typeof body !== 'object' || body === null) {
        return errorReply('service', 400, { kind: 'invalid-request' });
      }
      entry.asked = route.slice('service-'.length) as LoggedRequest['asked'];
      reply = serviceReply(route, body as Record<string, unknown>, adv);
    }
    return finish(reply, fault);
  }

  /** The reply body, with the model's text wrapped for the model routes, then the body faults. */
  function finish(reply: Reply, fault?: PeerFault | null): Response {
    const modelText =
      fault && 'reply' in fault
        ? fault.reply
        : fault && 'prose' in fault
          ? `Here is the JSON you asked for:\n${JSON.stringify(reply.value)}\nI hope this helps.`
          : JSON.stringify(reply.value);
    const body = reply.wrap ? JSON.stringify(reply.wrap(modelText)) : modelText;
    if (fault && 'cut' in fault) return cutReply(body);
    return text(200, body);
  }

  function held(signal: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      if (signal.aborted || closing.signal.aborted) resolve();
      signal.addEventListener('abort', () => resolve(), { once: true });
      closing.signal.addEventListener('abort', () => resolve(), { once: true });
    });
  }

  /** Answers one request. */
  async function handle(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const headers = Object.fromEntries(request.headers.entries());
    const found = request.method === 'OPTIONS' ? null : routeOf(request.method, url.pathname);
    const route: LoggedRequest['route'] =
      request.method === 'OPTIONS' ? 'preflight' : (found?.route ?? 'unknown');
    const call = (calls.get(route) ?? 0) + 1;
    calls.set(route, call);
    const entry: LoggedRequest = {
      route,
      call,
      method: request.method,
      path: url.pathname,
      search: url.search,
      headers,
    };
    if (found?.model !== undefined) entry.model = found.model;
    log.push(entry);
    if (route === 'preflight') return new Response(null, { status: 204, headers: CORS });
    if (route === 'unknown') {
      return json(404, { error: { message: `Nothing at ${request.method} ${url.pathname}.` } });
    }
    const fault = scripts.get(route)?.shift() ?? null;
    if (fault) entry.fault = fault;
    return answer(request, entry, fault);
  }

  /**
   * The handler as a network function: what the app's injected fetch gets
   * in-process. A raised signal rejects at once, as a real fetch does.
   */
  function fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const request = new Request(url, init);
    return new Promise((resolve, reject) => {
      const signal = init.signal;
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) {
        abort();
        return;
      }
      signal?.addEventListener('abort', abort, { once: true });
      handle(request).then(resolve, reject);
    });
  }

  /** Ends every held reply. */
  function close(): void {
    closing.abort();
  }

  /** The requests logged for one route. */
  const requests = (route: LoggedRequest['route']) => log.filter((r) => r.route === route);

  return { handle, fetch, log, requests, script, reset, close };
}

export type AiPeerHandler = ReturnType<typeof createAiPeerHandler>;
