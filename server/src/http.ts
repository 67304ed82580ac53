/**
 * What every route shares about HTTP: the context type, reading a JSON body
 * that may hold only named fields, reading form fields, the bearer token, and
 * the limit on a body's size.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ApiError, badRequest } from './errors.ts';
import { MAX_PASSWORD } from './settings.ts';

export type Env = { Variables: { userId: string; signInId: string } };
export type Ctx = Context<Env>;
export type Body = Record<string, unknown>;

function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clip(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + '…' : text;
}

export const NOT_JSON = 'The accounts service takes request bodies as JSON only.';

export const NOT_UTF8 = 'The request body is not UTF-8 text. Send it as UTF-8 and try again.';

/**
 * JSON travels as UTF-8. A lenient decoder would turn bytes that are not
 * UTF-8 (whatever charset the request names) into replacement characters,
 * and the service would store text other than what was sent.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The media type alone, lower-cased: the Content-Type up to its first ";". */
function mediaType(header: string): string {
  const end = header.indexOf(';');
  return (end === -1 ? header : header.slice(0, end)).trim().toLowerCase();
}

/** Whether the request says it carries a body, by its length or its chunked transfer. */
function declaresBody(c: Ctx): boolean {
  const length = c.req.header('content-length');
  if (length !== undefined) return length.trim() !== '0';
  return c.req.header('transfer-encoding') !== undefined;
}

/**
 * A body is read only when it says it is JSON. A page elsewhere can post a
 * form or plain text to this address without asking the browser first, but
 * never JSON, so this keeps such posts from counting against anyone's limits.
 * A request with no body and no type reads as {}.
 */
function requireJson(c: Ctx): void {
  const header = c.req.header('content-type');
  if (header === undefined ? !declaresBody(c) : mediaType(header) === 'application/json') return;
  throw new ApiError(415, 'E_UNSUPPORTED_TYPE', NOT_JSON);
}

/** The body as text, refused with 400 when it is not UTF-8. */
export async function readUtf8(c: Ctx): Promise<string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    throw unreadableBody();
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw badRequest('E_BAD_TEXT', NOT_UTF8);
  }
}

/** Reads a JSON object body that may hold only the named fields; an empty body reads as {}. */
export async function readBody(c: Ctx, fields: readonly string[]): Promise<Body> {
  requireJson(c);
  const text = await readUtf8(c);
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('E_BAD_JSON', 'The request body is not valid JSON.');
  }
  if (!isRecord(value)) throw badRequest('E_BAD_BODY', 'The request body must be a JSON object.');
  for (const key of Object.keys(value)) {
    if (!fields.includes(key)) {
      throw badRequest(
        'E_UNKNOWN_FIELD',
        `This request does not take the field "${clip(key, 40)}".`,
      );
    }
  }
  return value;
}

export function stringField(body: Body, field: string, missing: string): string {
  const value = body[field];
  if (typeof value !== 'string') throw badRequest('E_BAD_FIELD', missing);
  return value;
}

export const NUL_IN_TEXT = 'Text cannot hold the character NUL. Remove it and try again.';
export const BROKEN_TEXT =
  'Text holds half of a character that cannot be stored. Remove it and try again.';

/**
 * Refuses text the databases would not keep as sent: PostgreSQL text cannot
 * hold NUL, and both engines store UTF-8, where a lone half of a UTF-16
 * surrogate pair would come back as replacement characters.
 */
export function checkStoredText(value: string): string {
  if (value.includes('\0')) throw badRequest('E_BAD_FIELD', NUL_IN_TEXT);
  if (!value.isWellFormed()) throw badRequest('E_BAD_TEXT', BROKEN_TEXT);
  return value;
}

/** A text field that is stored as it is. */
export function storedTextField(body: Body, field: string, missing: string): string {
  return checkStoredText(stringField(body, field, missing));
}

export function readPassword(body: Body): string {
  const password = stringField(body, 'password', 'Enter your password.');
  if (password === '') throw badRequest('E_BAD_FIELD', 'Enter your password.');
  if (password.length > MAX_PASSWORD) {
    throw badRequest('E_BAD_PASSWORD', `A password can be at most ${MAX_PASSWORD} characters.`);
  }
  return password;
}

export function json(body: string, status: 200 | 201 = 200): Response {
  return new Response(body, {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export function bearer(c: Ctx): string | undefined {
  const header = c.req.header('authorization');
  if (!header) return undefined;
  const match = header.match(/^Bearer[ ]+(\S+)\s*$/i);
  return match ? match[1] : '';
}

/** The body's length as the request announces it; undefined when it gives none (chunked). */
export function announcedLength(c: Ctx): number | undefined {
  if (c.req.header('transfer-encoding') !== undefined) return undefined;
  const text = c.req.header('content-length')?.trim();
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** Whether the request came over a socket and its body has not all arrived yet. */
export function bodyStillComing(c: Ctx): boolean {
  const incoming = (c.env as { incoming?: { complete?: boolean } } | undefined)?.incoming;
  return incoming?.complete === false;
}

/** The client went away or its body broke off: there is rarely anyone left to read this. */
export const unreadableBody = () => badRequest('E_BAD_BODY', 'The request body could not be read.');

export const tooLarge = () =>
  new ApiError(413, 'E_TOO_LARGE', 'The request is too large for the accounts service.');

/** Refuses a body past `maxSize` bytes with 413; a body that breaks off with 400. */
export const sizeLimit = (maxSize: number): MiddlewareHandler<Env> => {
  const limit = bodyLimit({
    maxSize,
    onError: () => {
      throw tooLarge();
    },
  });
  // A body without a length is read here; errors of later handlers never reach this far.
  return async (c, next) => {
    try {
      return await limit(c, next);
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw unreadableBody();
    }
  };
};
