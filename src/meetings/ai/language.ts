/**
 * One way of naming a transcript's language on every road: the services
 * asked for a code answer "en" or "de-AT", while the OpenAI-shaped upload
 * answers an English name such as "english". Names are turned into their
 * ISO 639 code; codes and anything unknown are kept as given. Pure.
 */
import ISO6391 from 'iso-639-1';

/**
 * The upload service's names that are not the standard list's English
 * names, with the codes the same service uses for them.
 */
const NAME_ALIASES: Readonly<Record<string, string>> = {
  maori: 'mi',
  punjabi: 'pa',
  nynorsk: 'nn',
  myanmar: 'my',
  'haitian creole': 'ht',
  hawaiian: 'haw',
  cantonese: 'yue',
};

export function languageCode(language: string): string {
  const name = language.trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(NAME_ALIASES, name)) return NAME_ALIASES[name];
  const code = ISO6391.getCode(name);
  return code === '' ? language : code;
}
