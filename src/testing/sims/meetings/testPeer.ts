/**
 * The fake AI peer as the pipeline's tests and its fault simulation use it:
 * the shared in-process handler, at made-up addresses for the AI service,
 * Gemini and OpenAI's shape, accepting the test keys below, and the small
 * readings of its log the tests need.
 */
import {
  type AiPeerHandler,
  createAiPeerHandler,
  type LoggedRequest,
  PEER_GEMINI_MODELS,
  PEER_OPENAI_MODELS,
  type PeerRoute,
} from '@/testing/aiPeerHandler';

import type { AiKeyConfig } from '@/meetings/net/providers';

export type PeerRoad = 'service' | 'gemini' | 'openai';
export type PeerCall = 'transcribe' | 'notes' | 'ask' | 'study';

export const SERVICE_URL = 'https://ai.test';
export const GEMINI_URL = 'https://gemini.test/v1beta/models';
export const OPENAI_URL = 'https://llm.test/v1';

export const KEYS: Record<Exclude<PeerRoad, 'service'>, AiKeyConfig> = {
  gemini: {
    provider: 'gemini',
    key: 'AIzaSyA1234567890abcdWXYZ',
    baseUrl: '',
    transcribeModel: PEER_GEMINI_MODELS[0],
    notesModel: PEER_GEMINI_MODELS[1],
  },
  openai: {
    provider: 'openai',
    key: 'sk-0123456789abcdefgh',
    baseUrl: OPENAI_URL,
    transcribeModel: PEER_OPENAI_MODELS[0],
    notesModel: PEER_OPENAI_MODELS[1],
  },
};

export function createPeer(): AiPeerHandler {
  return createAiPeerHandler({ geminiKeys: [KEYS.gemini.key], openAiKeys: [KEYS.openai.key] });
}

/** The peer's route for a call on the road. */
export function routeOf(road: PeerRoad, call: PeerCall): PeerRoute {
  if (road === 'service') return `service-${call}`;
  if (road === 'gemini') return 'gemini-generate';
  return call === 'transcribe' ? 'openai-transcribe' : 'openai-chat';
}

function callOf(entry: LoggedRequest): PeerCall | null {
  if (entry.route.startsWith('service-')) return entry.route.slice(8) as PeerCall;
  if (entry.route === 'openai-transcribe') return 'transcribe';
  if (entry.route === 'gemini-generate' || entry.route === 'openai-chat') {
    return entry.asked === 'other' || entry.asked === undefined ? null : entry.asked;
  }
  return null;
}

/** The logged requests of one call, in order. */
export function callsOf(peer: AiPeerHandler, call: PeerCall): LoggedRequest[] {
  return peer.log.filter((entry) => callOf(entry) === call);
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
