/**
 * The direct providers of both families over one network seam, and the live
 * check of a saved configuration for whichever service it names.
 */
import { createGemini, type GeminiDeps } from './gemini';
import type { KeyCheck } from './geminiError';
import { createOpenAi, type OpenAiDeps } from './openai';
import { type AiKeyConfig, providerLabel } from './providers';

export type DirectDeps = GeminiDeps & OpenAiDeps;

/**
 * Both factories share one `deps`, so a test that swaps the network function or the timers swaps
 * them for both families.
 */
export function createDirectProviders(deps: DirectDeps = {}) {
  const gemini = createGemini(deps);
  const openAi = createOpenAi(deps);

  // Every provider other than 'gemini' takes the OpenAI road, so a 'compatible' one is asked at
  // its own `baseUrl`.
  function checkAiKey(config: AiKeyConfig): Promise<KeyCheck> {
    return config.provider === 'gemini'
      ? gemini.checkGeminiKey(config.key, config.transcribeModel, config.notesModel)
      : openAi.checkOpenAiKey(config, providerLabel(config));
  }

  return { ...gemini, ...openAi, checkAiKey };
}

export type DirectProviders = ReturnType<typeof createDirectProviders>;

/**
 * Safe to build at import: the network function, the endpoint and the file system are looked up
 * only when a request runs.
 */
const direct = createDirectProviders();

export const directProvider = direct.directProvider;
export const checkGeminiKey = direct.checkGeminiKey;
export const openAiProvider = direct.openAiProvider;
export const openAiTranscribe = direct.openAiTranscribe;
export const checkOpenAiKey = direct.checkOpenAiKey;
export const checkAiKey = direct.checkAiKey;
