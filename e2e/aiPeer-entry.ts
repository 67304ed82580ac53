// Bundled for the browser by the AI peer test: both direct provider families
// as the app runs them in a browser, over the page's own fetch, with a WAV
// part kept on the origin private file system, put on window for the test
// to drive against a fake AI peer at another origin.
import { askMeeting, transcribePart, writeNotes } from '../src/meetings/ai/calls';
import { normalizeTranscript } from '../src/meetings/ai/grounding';
import { createDirectProviders } from '../src/meetings/net/direct';
import type { KeyCheck } from '../src/meetings/net/geminiError';
import type { AiKeyConfig } from '../src/meetings/net/providers';
import { createDeviceFileSystem } from '../src/platform/fileSystemDevice.web';

interface Setup {
  geminiUrl: string;
  openAiUrl: string;
  geminiKey: string;
  openAiKey: string;
  /** A WAV file's bytes as Base64. */
  wav: string;
}

const LINES = [
  { startMs: 0, speaker: 'Ada', text: 'We open with the harbour budget.' },
  { startMs: 4000, speaker: null, text: 'The timber arrives on Friday.' },
];

const files = createDeviceFileSystem();

/** A failure as plain data the test can read. */
function described(error: unknown) {
  const e = error as { name?: string; kind?: string; message?: string };
  return {
    failed: true,
    name: e?.name ?? null,
    kind: e?.kind ?? null,
    message: e?.message ?? null,
  };
}

async function settle<T>(work: () => Promise<T>): Promise<T | ReturnType<typeof described>> {
  try {
    return await work();
  } catch (error) {
    return described(error);
  }
}

/** A key check as plain data: its error, when there is one, as `described` gives it. */
async function check(work: () => Promise<KeyCheck>) {
  const result = await work();
  return result.ok ? result : { ok: false, error: described(result.error) };
}

async function run(setup: Setup) {
  const direct = createDirectProviders({ endpoint: () => setup.geminiUrl, files: () => files });
  const openAi: AiKeyConfig = {
    provider: 'compatible',
    key: setup.openAiKey,
    baseUrl: setup.openAiUrl,
    transcribeModel: 'org/whisper-large-v3',
    notesModel: 'gpt-4.1-mini',
  };
  const gemini: AiKeyConfig = {
    provider: 'gemini',
    key: setup.geminiKey,
    baseUrl: '',
    transcribeModel: 'gemini-3.5-flash-lite',
    notesModel: 'gemini-3.8-flash',
  };
  const folder = `${files.documentsFolder}ai-peer/`;
  await files.makeFolder(folder);
  const uri = `${folder}part-001.wav`;
  await files.writeBase64(uri, setup.wav);
  const geminiProvider = direct.directProvider(gemini.key);
  return {
    geminiCheck: await check(() => direct.checkAiKey(gemini)),
    wrongGeminiCheck: await check(() => direct.checkAiKey({ ...gemini, key: `${gemini.key}x` })),
    geminiPart: await settle(() =>
      transcribePart(geminiProvider, {
        mime: 'audio/wav',
        audio: setup.wav,
        offsetMs: 0,
        durationMs: 20000,
      }),
    ),
    geminiNotes: await settle(() =>
      writeNotes(geminiProvider, { title: 'Weekly', kind: 'Meeting', lines: LINES }),
    ),
    openAiCheck: await check(() => direct.checkAiKey(openAi)),
    openAiAnswer: await settle(() =>
      askMeeting(direct.openAiProvider(openAi, 'peer'), {
        title: 'Weekly',
        question: 'When does the timber arrive?',
        lines: LINES,
      }),
    ),
    openAiPart: await settle(() =>
      direct.openAiTranscribe(
        openAi,
        'peer',
        { uri, offsetMs: 300000, durationMs: 12000 },
        normalizeTranscript,
      ),
    ),
  };
}

declare global {
  interface Window {
    quorvelAiPeer: { run: typeof run };
  }
}

window.quorvelAiPeer = { run };
