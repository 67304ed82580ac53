/**
 * The network between a phone and the service. It can be offline, lose a
 * reply after the service committed it, deliver a request twice, refuse a
 * token once and take its time; a strained world also loses the replies of
 * sign-ins and refreshes, and gives each push an upload over the phone's
 * uplink, which may be slow: the service holds the push's slot meanwhile.
 *
 * It also watches what the service answers, for the promises that only the
 * wire can see: a sign-in ends only when a refresh reply was lost, and a
 * push refused as busy or for quota is noted for the run's judgement.
 */
import { between } from '@/testing/seededRandom';

import type { Phone, World } from './context';
import type { Life } from './disk';

/** A good uplink, bytes per second. */
export const FAST_UPLINK = 1_000_000;
/** Uplinks a phone may fall to: a push of 500 KB takes half a minute at the slower. */
export const SLOW_UPLINKS = [16_384, 32_768];

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new Error('The request was aborted.')));
  });
}

/** A body that reaches the service only once it has gone over the uplink; it breaks off when the phone gives up. */
function uploaded(text: string, ms: number, signal: AbortSignal | null | undefined) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const timer = setTimeout(() => {
        controller.enqueue(new TextEncoder().encode(text));
        controller.close();
      }, ms);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        controller.error(new Error('The upload broke off.'));
      });
    },
  });
}

function refusal(): Response {
  return new Response(JSON.stringify({ error: { code: 'E_TOKEN', message: 'Sign in again.' } }), {
    status: 401,
    headers: { 'content-type': 'application/json' },
  });
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function fetchFor(world: World, phone: Phone, life: Life): typeof fetch {
  const { rng, more, stats } = world;

  /** What the service answered, as far as the promises of sync and sign-in go. */
  async function watch(path: string, reply: Response): Promise<void> {
    if (path === '/api/auth/refresh') {
      if (reply.status === 200) {
        const body = (await reply.clone().json()) as { refreshToken: string };
        phone.delivering.add(body.refreshToken);
      } else if (reply.status === 401) {
        stats.endedSignIns++;
        if (!phone.endedOnPurpose && phone.lostRotations.size === 0) {
          world.failures.push(
            `the service ended the sign-in of ${phone.name} though every refresh reply reached it`,
          );
        }
      }
    }
    // Only the phone's living engine counts: a dead life's late reply is no run's.
    if (path === '/api/sync/push' && life.alive) {
      if (reply.status === 429) {
        stats.busyReplies++;
        phone.busyInARow++;
      } else {
        phone.busyInARow = 0;
      }
      if (reply.status === 413) {
        stats.quotaRefusals++;
        phone.cursorAtQuota = await world.service.latestCursor(world.userId);
      }
    }
  }

  /** A reply the phone never gets: a refresh it held is lost with it. */
  async function lose(path: string, reply: Response): Promise<void> {
    if (path === '/api/auth/refresh' && reply.status === 200) {
      const body = (await reply.clone().json()) as { refreshToken: string };
      phone.delivering.delete(body.refreshToken);
      phone.lostRotations.add(body.refreshToken);
    }
    await reply.text();
  }

  return (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = new URL(String(input)).pathname;
    if (!life.alive || phone.offline) return aborted(init.signal);
    const isSync = path.startsWith('/api/sync/');
    const isPush = path === '/api/sync/push';
    const isAuth = path === '/api/auth/login' || path === '/api/auth/refresh';
    const faults = world.faults;
    const roll = faults && isSync ? rng() : 1;
    const authRoll = faults && isAuth && world.strained ? more() : 1;
    if (roll < 0.05) {
      stats.refusedTokens++;
      phone.faultsPlayed++;
      return refusal();
    }
    if (isPush && faults && rng() < 0.3) world.duringPush(phone, life);
    const forward = async () => {
      const headers = init.headers as Record<string, string> | undefined;
      if (!isPush || !world.strained || typeof init.body !== 'string') {
        return world.service.app.request(path, { method: init.method, headers, body: init.body });
      }
      const bytes = new TextEncoder().encode(init.body).length;
      const ms = between(more, 0, 300) + Math.ceil((bytes * 1000) / phone.uplink);
      const request = world.service.app.request(path, {
        method: init.method,
        headers,
        body: uploaded(init.body, ms, init.signal),
        duplex: 'half',
      } as RequestInit);
      return Promise.race([Promise.resolve(request), aborted(init.signal)]);
    };
    let reply = await forward();
    if (roll < 0.1 || authRoll < 0.05) {
      stats.doubled++;
      await reply.text();
      reply = await forward();
    }
    // Replies take their time, so runs span the user's next steps.
    if (isSync && faults && rng() < 0.6) await wait(between(rng, 1, 2500));
    await watch(path, reply);
    if (!life.alive) {
      await lose(path, reply);
      return aborted(init.signal);
    }
    if (isPush && faults && rng() < 0.3) world.duringPush(phone, life);
    const lost = (roll >= 0.1 && roll < 0.18) || (authRoll >= 0.05 && authRoll < 0.15);
    if (lost) {
      if (isAuth) stats.lostAuthReplies++;
      else stats.lostReplies++;
      phone.faultsPlayed++;
      await lose(path, reply);
      // A sign-in's lost reply is a reset, never a hang: signing in is
      // awaited without moving the clock, since the service's password
      // hashing takes real time, and a seed must replay the same.
      const reset = path === '/api/auth/login' || (isAuth ? more() : rng()) < 0.5;
      if (reset) throw new TypeError('The connection was reset.');
      return aborted(init.signal);
    }
    return reply;
  }) as typeof fetch;
}
