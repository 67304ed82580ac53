/**
 * Phones that talk to the balancer: a JSON client over HTTPS that trusts the
 * balancer's certificate and can send from any loopback address (the
 * balancer passes that address on as the client's), and a syncing phone that
 * keeps the sync engine's bookkeeping (recorded versions, dirty pages, the
 * pull cursor and its skip rules) so that what it pulled can be checked
 * against what it was told was accepted.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, request } from 'node:https';
import { pageOf } from './bench-kit.ts';

export interface Reply {
  /** 0 when no reply came (the connection was refused or cut). */
  status: number;
  body: any;
  /** The process that answered, as the balancer names it. */
  servedBy: string | undefined;
  headers?: IncomingHttpHeaders;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** The loopback address to send from (127.x.y.z); the service sees it as the client's. */
  from?: string;
  headers?: Record<string, string>;
}

export type Call = (method: string, path: string, options?: CallOptions) => Promise<Reply>;

export function balancerClient(url: string, ca: string): { call: Call; close(): void } {
  const agents = new Map<string, Agent>();
  const agentFor = (from: string) => {
    let agent = agents.get(from);
    if (!agent) {
      agent = new Agent({ keepAlive: true, ca, localAddress: from, maxSockets: 512 });
      agents.set(from, agent);
    }
    return agent;
  };
  const call: Call = (method, path, o = {}) =>
    new Promise((resolve) => {
      const headers: Record<string, string> = { ...o.headers };
      const text = o.body === undefined ? undefined : JSON.stringify(o.body);
      if (text !== undefined) headers['content-type'] = 'application/json';
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      const req = request(
        new URL(path, url),
        { method, headers, agent: agentFor(o.from ?? '127.0.0.1') },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', () => resolve({ status: 0, body: null, servedBy: undefined }));
          res.on('end', () => {
            const raw = Buffer.concat(chunks).toString('utf8');
            let body: unknown = null;
            try {
              body = raw ? JSON.parse(raw) : null;
            } catch {
              body = raw;
            }
            const served = res.headers['x-served-by'];
            resolve({
              status: res.statusCode ?? 0,
              body,
              servedBy: typeof served === 'string' ? served : undefined,
              headers: res.headers,
            });
          });
        },
      );
      req.setTimeout(60_000, () => req.destroy());
      req.on('error', () => resolve({ status: 0, body: null, servedBy: undefined }));
      req.end(text);
    });
  return {
    call,
    close: () => {
      for (const agent of agents.values()) agent.destroy();
    },
  };
}

/** What a phone was told about one page: the version the service accepted and the text it held then. */
interface Acknowledged {
  version: number;
  text: string;
}

/**
 * One phone of one account. It edits only pages that are not waiting to be
 * sent, so a change is never pushed on a stale version: a conflict is then a
 * fault of the service, never the phone's own doing.
 */
export class SyncPhone {
  readonly pages = new Map<string, { doc: any; version: number | null }>();
  readonly dirty = new Set<string>();
  cursor = '0';
  /** Every (page, version) this phone pulled, in the order pulled. */
  readonly pulled: { id: string; version: number }[] = [];
  readonly acknowledged = new Map<string, Acknowledged>();
  conflicts = 0;
  refused = 0;
  /** Requests that got no reply or an error status (the phone sends again later). */
  errors = 0;
  private made = 0;
  private edits = 0;

  constructor(
    readonly call: Call,
    readonly token: string,
    readonly index: number,
  ) {}

  /** Adds `fresh` new pages and changes `changed` pages that are settled. */
  edit(fresh: number, changed = 0): void {
    for (let k = 0; k < fresh; k++) {
      const doc = pageOf(this.index, this.made++);
      this.pages.set(doc.id, { doc, version: null });
      this.dirty.add(doc.id);
    }
    for (const [id, page] of this.pages) {
      if (changed === 0) break;
      if (this.dirty.has(id) || page.version === null) continue;
      page.doc = { ...page.doc, title: `${page.doc.title} (edit ${++this.edits})` };
      this.dirty.add(id);
      changed -= 1;
    }
  }

  /** Pushes every dirty page; true when the service answered. */
  async push(): Promise<boolean> {
    if (this.dirty.size === 0) return true;
    const sent = [...this.dirty].map((id) => {
      const page = this.pages.get(id)!;
      return { id, doc: page.doc, text: JSON.stringify(page.doc), version: page.version };
    });
    const reply = await this.call('POST', '/api/sync/push', {
      token: this.token,
      body: {
        changes: sent.map((s) => ({
          clientId: s.id,
          baseVersion: s.version,
          action: 'upsert',
          doc: s.doc,
        })),
      },
    });
    if (reply.status !== 200) {
      this.errors += 1;
      return false;
    }
    for (const [i, result] of (reply.body.results as any[]).entries()) {
      const s = sent[i];
      const page = this.pages.get(s.id)!;
      if (result.status === 'accepted') {
        page.version = result.serverVersion;
        this.acknowledged.set(s.id, { version: result.serverVersion, text: s.text });
        if (JSON.stringify(page.doc) === s.text) this.dirty.delete(s.id);
      } else if (result.status === 'invalid') {
        this.refused += 1;
      } else {
        this.conflicts += 1;
      }
    }
    return true;
  }

  /** Pulls until the service has no more; true when every reply came. */
  async pull(): Promise<boolean> {
    for (;;) {
      const reply = await this.call('POST', '/api/sync/pull', {
        token: this.token,
        body: { cursor: this.cursor },
      });
      if (reply.status !== 200) {
        this.errors += 1;
        return false;
      }
      for (const change of reply.body.changes as any[]) {
        this.pulled.push({ id: change.clientId, version: change.serverVersion });
        const page = this.pages.get(change.clientId);
        // The engine's skip rules: a page waiting to be sent, or one already at that version.
        if (this.dirty.has(change.clientId) || page?.version === change.serverVersion) continue;
        if (change.deleted) this.pages.delete(change.clientId);
        else this.pages.set(change.clientId, { doc: change.doc, version: change.serverVersion });
      }
      this.cursor = reply.body.cursor;
      if (!reply.body.hasMore) return true;
    }
  }

  /** Pushes and pulls until nothing is left to send and a pull brings nothing new. */
  async converge(rounds = 20): Promise<boolean> {
    for (let round = 0; round < rounds; round++) {
      const before = this.pulled.length;
      const pushed = await this.push();
      const pulled = await this.pull();
      if (pushed && pulled && this.dirty.size === 0 && this.pulled.length === before) return true;
      await new Promise((r) => setTimeout(r, 200));
    }
    return false;
  }
}

/** Everything the service holds for the phone's account, read from the start in as many pulls as it takes. */
export async function pullEverything(
  call: Call,
  token: string,
): Promise<{ changes: { id: string; version: number; doc: any }[]; cursors: number[] } | string> {
  const changes: { id: string; version: number; doc: any }[] = [];
  const cursors: number[] = [];
  let cursor = '0';
  for (;;) {
    const reply = await call('POST', '/api/sync/pull', { token, body: { cursor } });
    if (reply.status !== 200) return `a pull failed with ${reply.status}`;
    for (const c of reply.body.changes as any[])
      changes.push({ id: c.clientId, version: c.serverVersion, doc: c.doc });
    cursor = reply.body.cursor;
    cursors.push(Number(cursor));
    if (!reply.body.hasMore) return { changes, cursors };
  }
}

/**
 * What sync promises once phones have converged, as the sync engine counts on
 * it: a pull from the start gives each page once, with the cursor only
 * moving forward; every version a phone was told was accepted is there (or a
 * later one of the same phone), with the text it sent; each phone holds
 * exactly the service's pages at the service's versions, with nothing left to
 * send and no conflict; and no phone pulled one version of a page twice or
 * an older version after a newer one. Gives the faults found.
 */
export async function checkConverged(phones: readonly SyncPhone[]): Promise<string[]> {
  const faults: string[] = [];
  const accounts = new Map<string, SyncPhone[]>();
  for (const phone of phones)
    accounts.set(phone.token, [...(accounts.get(phone.token) ?? []), phone]);
  for (const [token, ofAccount] of accounts) {
    const everything = await pullEverything(ofAccount[0].call, token);
    if (typeof everything === 'string') {
      faults.push(everything);
      continue;
    }
    const server = new Map<string, { version: number; doc: any }>();
    for (const c of everything.changes) {
      if (server.has(c.id)) faults.push(`${c.id} was pulled twice from the start`);
      server.set(c.id, c);
    }
    if (everything.cursors.some((c, i) => i > 0 && c < everything.cursors[i - 1]))
      faults.push('the cursor went backwards');
    for (const phone of ofAccount) {
      const name = `phone ${phone.index}`;
      if (phone.dirty.size) faults.push(`${name} still has ${phone.dirty.size} pages to send`);
      if (phone.conflicts) faults.push(`${name} met ${phone.conflicts} conflicts`);
      for (const [id, ack] of phone.acknowledged) {
        const held = server.get(id);
        if (!held) faults.push(`${name}: acknowledged ${id} is gone`);
        else if (held.version < ack.version)
          faults.push(`${name}: ${id} went back to an older version`);
        else if (held.version === ack.version && JSON.stringify(held.doc) !== ack.text)
          faults.push(`${name}: ${id} holds other text than was acknowledged`);
      }
      for (const [id, page] of phone.pages) {
        const held = server.get(id);
        if (!held || held.version !== page.version)
          faults.push(`${name} holds ${id} at ${page.version}, the service at ${held?.version}`);
      }
      for (const id of server.keys()) if (!phone.pages.has(id)) faults.push(`${name} lacks ${id}`);
      const latest = new Map<string, number>();
      for (const p of phone.pulled) {
        if ((latest.get(p.id) ?? 0) >= p.version)
          faults.push(`${name} pulled ${p.id} at ${p.version} after ${latest.get(p.id)}`);
        latest.set(p.id, p.version);
      }
    }
  }
  return faults;
}
