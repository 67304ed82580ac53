/**
 * An AI peer in the same process, behind an injected network function, for
 * the pipeline's tests and its fault simulation: it answers the AI service's
 * four paths, Gemini's generateContent and the two calls of OpenAI's shape
 * the way those services do, and a test may put a fault into any reply.
 * Replies past the time limit wait for the caller's cancel, so they run on
 * whatever timers the caller's requests use (simulated time in the
 * simulation). Answers depend only on what was asked, so a run replays the
 * same.
 */
export type PeerRoad = 'service' | 'gemini' | 'openai';
export type PeerCall = 'transcribe' | 'notes' | 'ask' | 'study' | 'models';

/** A fault put into one reply: a status, a reply that never comes, a cut body or text that is not JSON. */
export type PeerFault =
  | { status: number; json?: unknown }
  | 'late'
  | 'cut'
  | 'garbage'
  /** A reply whose items cite lines that are not there, cite as text, come by the thousand, or sit in prose. */
  | 'adversarial';

export interface PeerRequest {
  road: PeerRoad;
  call: PeerCall;
  url: string;
  /** Length of the request body as text; 0 for a multipart upload. */
  bodyChars: number;
  /** For a part to transcribe, the text of its audio (the test recorder's audio names its range). */
  audio?: string;
}

export const SERVICE_URL = 'https://ai.test';
export const GEMINI_URL = 'https://gemini.test/v1beta/models';
export const OPENAI_URL = 'https://llm.test/v1';

export const LINE_TEXTS = ['We agreed to ship the plan on Friday.', 'Ana will write the summary.'];

export interface TestPeer {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Every request, in order. */
  readonly seen: PeerRequest[];
  /** Decides the fault of each request; none by default. */
  fault: (request: PeerRequest) => PeerFault | null;
  /** Transcription replies hold no lines while set. */
  silent: boolean;
}

function classify(url: string, body: string): { road: PeerRoad; call: PeerCall } | null {
  if (url.startsWith(SERVICE_URL + '/v1/meetings/')) {
    const call = url.slice((SERVICE_URL + '/v1/meetings/').length) as PeerCall;
    return { road: 'service', call };
  }
  if (url.startsWith(GEMINI_URL)) {
    if (!url.includes(':generateContent')) return { road: 'gemini', call: 'models' };
    return { road: 'gemini', call: textCall(body, body.includes('inline_data')) };
  }
  if (url.startsWith(OPENAI_URL)) {
    if (url.endsWith('/audio/transcriptions')) return { road: 'openai', call: 'transcribe' };
    if (url.endsWith('/chat/completions')) return { road: 'openai', call: textCall(body, false) };
    return { road: 'openai', call: 'models' };
  }
  return null;
}

function textCall(body: string, audio: boolean): PeerCall {
  if (audio) return 'transcribe';
  if (body.includes('\\"found\\"')) return 'ask';
  if (body.includes('flashcards')) return 'study';
  return 'notes';
}

function cited(index: number, atMs: number) {
  return { cite: [index], atMs };
}

/** What a service of each call gives, already grounded to line 0. */
function goodText(call: PeerCall): unknown {
  switch (call) {
    case 'ask':
      return { found: true, answer: 'They agreed to ship on Friday.', cite: [0] };
    case 'study':
      return {
        definitions: [{ term: 'Plan', meaning: 'What ships on Friday.', ...cited(0, 1000) }],
        revision: [{ text: 'The plan ships on Friday.', ...cited(0, 1000) }],
        flashcards: [{ front: 'When?', back: 'Friday.', ...cited(0, 1000) }],
        questions: [{ question: 'Who writes it?', answer: 'Ana.', ...cited(1, 2000) }],
      };
    default:
      return {
        overview: { text: 'The team agreed on the plan.', ...cited(0, 1000) },
        keyPoints: [{ text: 'Ship on Friday.', ...cited(0, 1000) }],
        detailedNotes: [],
        decisions: [{ text: 'Ship on Friday.', ...cited(0, 1000) }],
        actionItems: [{ task: 'Write the summary', owner: 'Ana', due: null, ...cited(1, 2000) }],
        deadlines: [],
        openQuestions: [],
        nextSteps: [],
        highlights: [],
      };
  }
}

/** A reply no item of which may survive grounding. */
function adversarialText(call: PeerCall): unknown {
  const bad = (i: number) => ({
    text: `Invented ${i}`,
    task: `Invented ${i}`,
    term: `Invented ${i}`,
    meaning: 'x',
    front: 'x',
    back: 'x',
    question: 'x',
    answer: 'x',
    cite: i % 3 === 0 ? [999999] : i % 3 === 1 ? ['0'] : [-1, 1.5],
    atMs: 1000,
  });
  const many = Array.from({ length: 10000 }, (_, i) => bad(i));
  const few = many.slice(0, 30);
  if (call === 'ask') return { found: true, answer: 'Invented.', cite: ['0', 99999] };
  if (call === 'study') {
    return { definitions: many, revision: few, flashcards: few, questions: few };
  }
  return {
    overview: bad(0),
    keyPoints: many,
    decisions: few,
    actionItems: few,
    openQuestions: few,
    nextSteps: few,
    detailedNotes: [{ heading: 'Made up', points: few }],
  };
}

const adversarialTexts = new Map<PeerCall, string>();

/** The adversarial reply as JSON text, made once per call: it is large. */
function adversarialJson(call: PeerCall): string {
  let text = adversarialTexts.get(call);
  if (text === undefined) {
    text = JSON.stringify(adversarialText(call));
    adversarialTexts.set(call, text);
  }
  return text;
}

function transcribeText(road: PeerRoad, offsetMs: number, silent: boolean): unknown {
  if (silent) return { language: 'en', segments: [] };
  const lines = LINE_TEXTS.map((text, i) => ({ at: 1000 + i * 2000, text }));
  if (road === 'service') {
    return {
      language: 'en',
      segments: lines.map((l) => ({
        startMs: offsetMs + l.at,
        endMs: offsetMs + l.at + 1500,
        speaker: 'Ana',
        text: l.text,
      })),
    };
  }
  return {
    language: 'en',
    segments: lines.map((l) => ({
      start: l.at / 1000,
      end: (l.at + 1500) / 1000,
      speaker: road === 'gemini' ? 'Ana' : null,
      text: l.text,
    })),
  };
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** The whole reply of a road for a text the model "wrote". */
function wrap(road: PeerRoad, text: string): unknown {
  if (road === 'gemini') return { candidates: [{ content: { parts: [{ text }] } }] };
  return { choices: [{ message: { content: text } }] };
}

/** The text of a transcription request's audio: the test recorder's audio names its range. */
export async function audioOf(
  road: PeerRoad,
  raw: RequestInit['body'],
  body: string,
): Promise<string> {
  try {
    if (road === 'openai') {
      const file = (raw as FormData).get('file');
      return file instanceof Blob ? await file.text() : '';
    }
    const parsed = JSON.parse(body) as Record<string, unknown>;
    const data =
      road === 'service'
        ? parsed.audio
        : (parsed.contents as { parts: { inline_data?: { data: string } }[] }[])[0].parts[0]
            .inline_data?.data;
    return typeof data === 'string' ? Buffer.from(data, 'base64').toString('utf8') : '';
  } catch {
    return '';
  }
}

export function createTestPeer(): TestPeer {
  const seen: PeerRequest[] = [];

  function waitForCancel(signal: AbortSignal | null | undefined): Promise<Response> {
    return new Promise((_, reject) => {
      const fail = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (signal?.aborted) fail();
      else signal?.addEventListener('abort', fail, { once: true });
    });
  }

  async function answer(url: string, init: RequestInit): Promise<Response> {
    const body = typeof init.body === 'string' ? init.body : '';
    const kind = classify(url, body);
    if (kind === null) return json(404, { error: { message: 'No such path.' } });
    const request: PeerRequest = { ...kind, url, bodyChars: body.length };
    if (kind.call === 'transcribe') request.audio = await audioOf(kind.road, init.body, body);
    seen.push(request);
    const fault = peer.fault(request);
    if (fault === 'late') return waitForCancel(init.signal);
    if (typeof fault === 'object' && fault !== null) {
      return json(fault.status, fault.json ?? { error: { message: 'Scripted failure.' } });
    }
    if (kind.call === 'models') return json(200, { id: 'model' });

    let model: string;
    if (kind.call === 'transcribe') {
      const offsetMs = kind.road === 'service' ? Number(JSON.parse(body).offsetMs) : 0;
      model = JSON.stringify(transcribeText(kind.road, offsetMs, peer.silent));
    } else {
      model =
        fault === 'adversarial' ? adversarialJson(kind.call) : JSON.stringify(goodText(kind.call));
    }
    let text: string;
    if (kind.road === 'service' || (kind.road === 'openai' && kind.call === 'transcribe')) {
      text = model;
    } else {
      const written =
        fault === 'adversarial' ? `Sure! Here it is:\n${model}\nHope it helps.` : model;
      text = JSON.stringify(wrap(kind.road, written));
    }
    if (fault === 'cut') text = text.slice(0, Math.floor(text.length / 2));
    if (fault === 'garbage') text = '<html>Bad gateway</html>';
    return new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
  }

  const peer: TestPeer = {
    fetch: (url, init) => answer(url, init),
    seen,
    fault: () => null,
    silent: false,
  };
  return peer;
}
