/*
 * Runs `request` against a local peer that redirects, floods, trickles or stays silent, and checks
 * that each failure arrives as a `NetworkError` with its own sentence. One peer is started before
 * the tests and shared by them, so what it recorded carries over from test to test. Where the peer
 * cannot produce a case, a stub `HttpClient` stands in. The remaining groups call `clip`, the
 * hand-written UTF-8 decoder and `checkEndpoint` directly, with no network.
 */
import { startHostilePeer, type HostilePeer } from '@/testing/hostilePeer';
import { httpClient, type HttpClient } from '@/platform/http';

import { checkEndpoint, hostOf, MAX_URL_LENGTH } from './endpoint';
import {
  clip,
  createUtf8Decoder,
  HTTPS_ONLY,
  MAX_RESPONSE_CHARS,
  NetworkError,
  NO_REPLY_IN_TIME,
  REDIRECT_REFUSED,
  REPLY_TOO_LARGE,
  request,
  UNREACHABLE,
} from './request';

let peer: HostilePeer;
/**
 * Looks up `httpClient()` at each call instead of once at load, so whichever client is in place
 * when a test runs is the one used.
 */
const client: HttpClient = (url, init) => httpClient()(url, init);

beforeAll(async () => {
  peer = await startHostilePeer();
});
afterAll(() => peer.close());

/**
 * Turns an expected rejection into its message so that tests can compare sentences. The class
 * check matters because `request` promises to wrap every error, including those thrown by the
 * client.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(NetworkError);
    return (error as Error).message;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // fail the class check with a misleading report.
  throw new Error('expected a failure');
}

describe('request against a hostile peer', () => {
  it.each(['301', '302', '307', '308'])(
    'refuses a %s and never reaches its target',
    async (code) => {
      expect(
        await failure(
          request(client, `${peer.url}/redirect/${code}`, { method: 'POST', body: '{}' }),
        ),
      ).toBe(REDIRECT_REFUSED);
      // The refusal message alone would not show that the redirect was left alone; the empty list
      // at the second server does.
      expect(peer.target.seen).toEqual([]);
    },
  );

  // A 304 carries no new address, but `request` tests the whole range 300 to 399, so it is refused
  // too.
  it('refuses a 304 like any other 3xx', async () => {
    expect(await failure(request(client, `${peer.url}/not-modified`, { method: 'GET' }))).toBe(
      REDIRECT_REFUSED,
    );
  });

  it('refuses an opaque redirect reported by the client', async () => {
    // With `redirect: 'manual'`, a browser's fetch reports a redirect as status 0, which lies
    // outside 300 to 399, so only the `type` check can catch it. The stub has no `body`, which
    // also exercises the optional cancel call.
    const opaque: HttpClient = async () => ({
      status: 0,
      type: 'opaqueredirect',
      headers: { get: () => null },
      text: async () => '',
    });
    expect(await failure(request(opaque, 'https://example.com/', { method: 'GET' }))).toBe(
      REDIRECT_REFUSED,
    );
  });

  // The cap is compared with `>`, so a reply of 1000000 characters passes and one of 1000001
  // fails.
  it('accepts a reply of exactly the cap and refuses one character more', async () => {
    const reply = await request(client, `${peer.url}/chars/${MAX_RESPONSE_CHARS}`, {
      method: 'GET',
    });
    expect(reply.text.length).toBe(MAX_RESPONSE_CHARS);
    expect(reply).toMatchObject({ status: 200, ok: true, contentType: 'text/plain' });
    expect(
      await failure(
        request(client, `${peer.url}/chars/${MAX_RESPONSE_CHARS + 1}`, { method: 'GET' }),
      ),
    ).toBe(REPLY_TOO_LARGE);
  });

  it('stops reading a 200 MB stream soon after the cap', async () => {
    expect(await failure(request(client, `${peer.url}/endless`, { method: 'GET' }))).toBe(
      REPLY_TOO_LARGE,
    );
    // The client cancels its reader without waiting for the result, so the peer gets a moment to
    // notice before its count is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Printed for the record: what the peer managed to write before the client hung up.
    process.stdout.write(
      `endless stream: ${peer.streamed()} bytes written before the client stopped\n`,
    );
    // The bound is 41943040 bytes, far above the cap of 1000000 characters, because buffers
    // between peer and reader fill beyond what was read. It is still far below the full stream.
    expect(peer.streamed()).toBeLessThan(40 * 1024 * 1024);
  });

  // The two paths time out in different places: the silent peer while `request` waits for the
  // client, the trickle inside `readCapped`, where each read races the same `stopped` promise.
  it.each([
    ['a trickle of a byte every 200 ms', '/trickle'],
    ['a peer that never sends headers', '/silent'],
  ])('gives up on %s at the time limit', async (_, path) => {
    const started = Date.now();
    expect(await failure(request(client, `${peer.url}${path}`, { method: 'GET' }, 500))).toBe(
      NO_REPLY_IN_TIME,
    );
    // The limit passed is 500 ms. The loose bound allows for a slow machine yet stays below the
    // default of 15000 ms, so ignoring the argument would fail here.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses an http address before sending anything', async () => {
    const calls: string[] = [];
    const spy: HttpClient = async (url) => {
      calls.push(url);
      // Had the client been called, `request` would have turned this error into `UNREACHABLE`, so
      // the expected `HTTPS_ONLY` already shows that the address check came first.
      throw new Error('sent');
    };
    expect(await failure(request(spy, 'http://127.0.0.1:9/', { method: 'GET' }))).toBe(HTTPS_ONLY);
    expect(calls).toEqual([]);
  });

  // The caller's header is in lower case while the guard writes `Cache-Control`; the guard has to
  // drop the caller's one whatever its case, or the record would hold both.
  it('sends no-store over any Cache-Control of the caller and reads the session header', async () => {
    const reply = await request(client, `${peer.url}/echo?type=application/json;%20charset=utf-8`, {
      method: 'POST',
      headers: { 'cache-control': 'max-age=60', 'X-Probe': 'yes' },
      body: '{"a":1}',
    });
    // Takes the last entry because earlier tests used the same peer.
    const seen = peer.seen.at(-1)!;
    expect(seen.headers['cache-control']).toBe('no-store');
    expect(seen.headers['x-probe']).toBe('yes');
    expect(seen.headers.cookie).toBeUndefined();
    expect(seen.body).toBe('{"a":1}');
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // A missing header reads as null, and `request` then leaves the `sessionId` key out.
    expect(reply.sessionId).toBeUndefined();
    expect(Number.isInteger(reply.ms)).toBe(true);
  });

  it('names an unreachable address with its own sentence', async () => {
    // Opening and closing a second peer yields an address where nothing listens any more, while
    // the shared peer stays up.
    const closed = await startHostilePeer();
    const url = closed.url;
    await closed.close();
    expect(await failure(request(client, url, { method: 'GET' }))).toBe(UNREACHABLE);
  });
});

describe('clip', () => {
  // `n` counts the kept units and the "…" comes on top: eleven letters cut at 10 give a result of
  // length 11.
  it.each([
    ['abcdefghij', 10, 'abcdefghij'],
    ['abcdefghijk', 10, 'abcdefghij…'],
    [undefined, 5, ''],
    [null, 5, ''],
    [42, 5, '42'],
    [true, 5, 'true'],
    [{ a: 1 }, 20, '{"a":1}'],
  ])('clip(%p, %p) is %p', (value, n, expected) => {
    expect(clip(value, n)).toBe(expected);
  });
});

describe('the own UTF-8 decoder', () => {
  it('decodes sequences cut across chunks and marks broken ones', () => {
    const bytes = Buffer.from('aé€😀z', 'utf8');
    // The text takes 1 + 2 + 3 + 4 + 1 = 11 bytes, so the loop tries 12 cuts, with an empty chunk
    // at either end. At cut 8 the emoji is split after two of its four bytes; `write` holds those
    // two back and the next call completes them.
    for (let cut = 0; cut <= bytes.length; cut++) {
      // `true` forces the hand-written decoder even where the engine has a TextDecoder, which
      // would otherwise be tested instead.
      const decoder = createUtf8Decoder(true);
      const text =
        decoder.write(new Uint8Array(bytes.subarray(0, cut))) +
        decoder.write(new Uint8Array(bytes.subarray(cut))) +
        decoder.end();
      expect(text).toBe('aé€😀z');
    }
    const broken = createUtf8Decoder(true);
    // 0xff can start no sequence and becomes one mark at once. 0xe2 0x82 is the start of a
    // three-byte sequence, so `write` holds it back; `end` then finds it incomplete and marks each
    // of the two bytes.
    expect(broken.write(new Uint8Array([0x61, 0xff, 0x62, 0xe2, 0x82])) + broken.end()).toBe(
      'a\ufffdb\ufffd\ufffd',
    );
  });
});

describe('checkEndpoint', () => {
  // Exactly `MAX_URL_LENGTH` characters long, so it is the longest address accepted, and one more
  // "a" makes the shortest one refused for length.
  const long = 'https://example.com/' + 'a'.repeat(MAX_URL_LENGTH - 'https://example.com/'.length);
  it.each([
    [undefined, 'Enter an address.'],
    ['   ', 'Enter an address.'],
    ['(2001 characters)', 'That address is too long.'],
    ['not an address', 'That is not a web address. It should look like https://example.com/path.'],
    ['http://example.com/', HTTPS_ONLY],
    [
      'https://user:pw@example.com/',
      'Do not put a user name or password in the address. Use the token field.',
    ],
    [
      'https://user@example.com/',
      'Do not put a user name or password in the address. Use the token field.',
    ],
  ])('refuses %p', (value, reason) => {
    // The label in brackets stands for the long address, which keeps 2001 characters out of the
    // test's title.
    expect(checkEndpoint(value === '(2001 characters)' ? long + 'a' : value)).toEqual({
      ok: false,
      reason,
    });
  });

  // The accepted value is the normalised address: trimmed, scheme and host in lower case, the
  // default port 443 and the fragment gone, a bare host given its "/". Port 8443 is not the https
  // default and stays in both url and host.
  it.each([
    [' HTTPS://Example.COM:443/a#frag ', 'https://example.com/a', 'example.com'],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443/', '127.0.0.1:8443'],
    ['(2000 characters)', long, 'example.com'],
  ])('accepts %p', (value, url, host) => {
    expect(checkEndpoint(value.startsWith('(') ? long : value)).toEqual({
      ok: true,
      value: { url, host },
    });
  });

  it('names the host with its port', () => {
    expect(hostOf('https://10.0.0.2:9000/x')).toBe('10.0.0.2:9000');
    // Text that is no address gives an empty host instead of throwing.
    expect(hostOf('nothing')).toBe('');
  });
});
