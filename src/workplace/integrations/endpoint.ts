/**
 * The check of an address typed for a connection, and the host shown to
 * name where something goes.
 */
import type { CheckResult } from './checks';
import { HTTPS_ONLY } from './request';

export const MAX_URL_LENGTH = 2000;
export const EXAMPLE_HOST = 'example.com';

export const ENTER_ADDRESS = 'Enter an address.';
export const ADDRESS_TOO_LONG = 'That address is too long.';
export const NOT_AN_ADDRESS = `That is not a web address. It should look like https://${EXAMPLE_HOST}/path.`;
export const NO_HOST = 'That address has no host name.';
export const NO_CREDENTIALS_IN_ADDRESS =
  'Do not put a user name or password in the address. Use the token field.';

export interface Endpoint {
  url: string;
  host: string;
}

export function checkEndpoint(value: unknown): CheckResult<Endpoint> {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return { ok: false, reason: ENTER_ADDRESS };
  if (text.length > MAX_URL_LENGTH) return { ok: false, reason: ADDRESS_TOO_LONG };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: NOT_AN_ADDRESS };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: HTTPS_ONLY };
  if (url.hostname === '') return { ok: false, reason: NO_HOST };
  if (url.username !== '' || url.password !== '') {
    return { ok: false, reason: NO_CREDENTIALS_IN_ADDRESS };
  }
  url.hash = '';
  return { ok: true, value: { url: url.href, host: url.host } };
}

/** The host of an address with its port when it names one; "" for a text that is not an address. */
export function hostOf(text: string): string {
  try {
    return new URL(text).host;
  } catch {
    return '';
  }
}
