/**
 * Several accounts-service processes on one PostgreSQL behind HAProxy, on
 * loopback: what the scale run and the cross-process tests stand on.
 *
 * TLS ends at the balancer (its certificate is the service's self-signed one
 * for 127.0.0.1); the processes serve plain HTTP on their own loopback ports
 * with `--trust-proxy`, and the balancer replaces any X-Forwarded-For a client
 * sent with the client's own address, so limits by address see the phone and
 * not the balancer. Requests go round-robin; a process's health route is
 * checked every 250 ms and the process taken out after two failed checks, and
 * a request whose connection is refused is sent to another process. The balancer names the
 * process that answered in the reply header "x-served-by" (p1, p2, …).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STRICT_TRANSPORT } from '../src/settings.ts';
import { localCertificate } from '../src/tls.ts';

export const SERVER_DIR = dirname(dirname(fileURLToPath(import.meta.url)));

const HAPROXY_CANDIDATES = ['/usr/sbin/haproxy', '/usr/bin/haproxy', '/usr/local/sbin/haproxy'];

/** The haproxy binary, or undefined when none is installed. */
export function findHaproxy(): string | undefined {
  const which = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  if (which.status === 0 && found) return found;
  return HAPROXY_CANDIDATES.find((path) => spawnSync(path, ['-v']).status === 0);
}

/** What a run that needs the balancer says when there is none. */
export const HAPROXY_MISSING =
  'haproxy is not installed: install haproxy (apt-get install -y haproxy).';

/**
 * The haproxy binary, installed from Debian's packages when missing and
 * allowed (as root). Only the scale run installs it; tests never do.
 */
export function ensureHaproxy(): string {
  const found = findHaproxy();
  if (found) return found;
  if (process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0) {
    console.log('Installing haproxy…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'haproxy'], { stdio: 'inherit', env });
    const installed = findHaproxy();
    if (installed) return installed;
  }
  throw new Error(HAPROXY_MISSING);
}

/** A port free now: only for the balancer, whose own configuration names it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface ProcessFigures {
  /** 99th percentile of the event loop's lag since the last call, in ms. */
  loopP99Ms: number;
  poolP99Ms: number;
}

/**
 * One service process on a loopback port of its own: it picks a free one at
 * its first start (no port is handed over between processes, so none can be
 * taken in between) and binds the same one again when started again, since the
 * balancer points there.
 */
export interface ServiceProcess {
  readonly name: string;
  /** The port it listens on; 0 before its first start. */
  readonly port: number;
  readonly url: string;
  /** Starts it (again) and resolves once it listens. */
  start(): Promise<void>;
  /** Sends `signal` and resolves once the process has ended. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** The process's own figures (only processes started from scripts/bench-server.ts give them). */
  figures(): Promise<ProcessFigures>;
  readonly running: boolean;
  /** The operating system's id of the running process. */
  readonly pid: number | undefined;
}

function serviceProcess(name: string, args: (port: number) => string[]): ServiceProcess {
  let child: ChildProcess | undefined;
  let waiting: ((figures: ProcessFigures) => void)[] = [];
  let port = 0;
  return {
    name,
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    get pid() {
      return child?.pid;
    },
    get running() {
      return child !== undefined && child.exitCode === null && child.signalCode === null;
    },
    start: () =>
      new Promise<void>((ready, fail) => {
        const started = spawn(process.execPath, ['--import', 'tsx', ...args(port)], {
          cwd: SERVER_DIR,
          stdio: ['pipe', 'pipe', 'inherit'],
        });
        child = started;
        waiting = [];
        let out = '';
        started.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const lines = out.split('\n');
          out = lines.pop() ?? '';
          for (const line of lines) {
            const listening = line.match(/ready at \S+:(\d+)\s*$/);
            if (listening) {
              port = Number(listening[1]);
              ready();
            }
            if (line.startsWith('stats ')) waiting.shift()?.(JSON.parse(line.slice(6)));
          }
        });
        started.once('exit', (code, signal) =>
          fail(new Error(`${name} ended before it was ready (${code ?? signal})`)),
        );
      }),
    kill: (signal = 'SIGTERM') =>
      new Promise<void>((done) => {
        const current = child;
        if (!current || current.exitCode !== null || current.signalCode !== null) return done();
        current.once('exit', () => done());
        current.kill(signal);
      }),
    figures: () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        child?.stdin?.write('stats\n');
      }),
  };
}

export interface ClusterOptions {
  /** Service processes behind the balancer. */
  processes: number;
  /**
   * The command line after `node --import tsx` of a process listening on
   * `port` (0: a free one) with plain HTTP; it prints "ready at <url>:<port>".
   */
  args: (port: number) => string[];
  /** haproxy's threads (default 4). */
  balancerThreads?: number;
  /** The haproxy binary (default: the installed one; nothing is installed here). */
  haproxy?: string;
  /** The balancer's request timeout in seconds (default: the README's). */
  requestSeconds?: number;
  /** Connections one client address may hold at the balancer (default: the README's). */
  perAddress?: number;
}

export interface Cluster {
  /** The balancer's HTTPS address: the only one phones use. */
  url: string;
  /** The certificate the balancer shows, for clients to trust. */
  ca: string;
  processes: ServiceProcess[];
  /** The balancer's view of each process: "UP", "DOWN", "NOLB", … by name. */
  balancerStates(): Promise<Record<string, string>>;
  /** Resolves once the balancer sees the process in `state`. */
  waitForState(name: string, state: 'UP' | 'DOWN', timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Requests the balancer has at once on one process; more wait in its queue.
 * Below the process's listen backlog (511), so a busy process is never
 * refused a connection, and far above its database pool, so it is never idle.
 */
export const PER_PROCESS_CONNECTIONS = 200;

/** Connections one client address may hold at the balancer at once. */
export const PER_ADDRESS_CONNECTIONS = 100;

/** TLS 1.2 suites offered: AEAD only (TLS 1.3 has no other kind). */
export const TLS12_CIPHERS = [
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':');

export interface BalancerOptions {
  /** Where the balancer listens, as haproxy's bind takes it (":443", "127.0.0.1:8443"). */
  bind: string;
  /** The certificate and its key in one PEM file. */
  pem: string;
  socket: string;
  threads: number;
  backends: { name: string; port: number }[];
  /** Seconds a request's headers and (buffered) body may take to arrive (default 10). */
  requestSeconds?: number;
  /** Connections one client address may hold at once (default PER_ADDRESS_CONNECTIONS). */
  perAddress?: number;
}

/** The balancer's configuration: the one the service's README shows, and the tests and the scale run use. */
export function haproxyConfig(o: BalancerOptions): string {
  return `global
  # Room for 400 phones with a push and a pull connection each, and the same towards the processes.
  maxconn 1500
  nbthread ${o.threads}
  stats socket ${o.socket} mode 600 level admin
  ssl-default-bind-options ssl-min-ver TLSv1.2
  ssl-default-bind-ciphers ${TLS12_CIPHERS}

defaults
  mode http
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  # Headers and a body that fits the balancer's buffer must arrive within this,
  # and only then is a process given the request: a client dribbling its
  # bytes holds no process's slot.
  timeout http-request ${o.requestSeconds ?? 10}s
  option http-buffer-request
  timeout http-keep-alive 60s
  timeout queue 30s
  # A process whose event loop or database does not answer within this is failing.
  timeout check 1s
  # A request whose connection a process refused goes to another one; a request
  # already sent is never sent twice.
  retries 3
  option redispatch 1

frontend phones
  bind ${o.bind} ssl crt ${o.pem} alpn http/1.1
  # Connections at once per client address, so one address cannot take every slot.
  stick-table type ip size 100k expire 60s store conn_cur
  tcp-request connection track-sc0 src
  tcp-request connection reject if { sc0_conn_cur gt ${o.perAddress ?? PER_ADDRESS_CONNECTIONS} }
  # The phone's address, as the balancer saw it, is the only hop the processes get.
  http-request del-header x-forwarded-for
  option forwardfor
  # This address serves the app's browser build: browsers come back over HTTPS only.
  http-response set-header strict-transport-security "${STRICT_TRANSPORT}"
  default_backend accounts

backend accounts
  balance roundrobin
  # A process is up while its health route answers: a stopped process or a
  # blocked event loop still completes a TCP connect, but answers nothing.
  option httpchk GET /api/health
  http-check expect status 200
  # Names the process that answered (p1, p2, …).
  http-response set-header x-served-by %s
${o.backends
  .map(
    (b) =>
      `  server ${b.name} 127.0.0.1:${b.port} maxconn ${PER_PROCESS_CONNECTIONS} check inter 250ms fall 2 rise 2`,
  )
  .join('\n')}
`;
}

/** Sends one command to haproxy's runtime socket and gives its answer. */
function runtimeCommand(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const connection = createConnection(socket);
    let answer = '';
    connection.on('data', (chunk) => (answer += chunk.toString()));
    connection.on('end', () => resolve(answer));
    connection.on('error', reject);
    connection.end(`${command}\n`);
  });
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const haproxy = options.haproxy ?? findHaproxy();
  if (!haproxy) throw new Error(HAPROXY_MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-cluster-'));
  const tls = await localCertificate(join(dir, 'tls'));
  const pem = join(dir, 'balancer.pem');
  writeFileSync(pem, `${tls.cert.trim()}\n${tls.key.trim()}\n`, { mode: 0o600 });
  const socket = join(dir, 'admin.sock');

  const processes: ServiceProcess[] = [];
  for (let i = 1; i <= options.processes; i++) {
    processes.push(serviceProcess(`p${i}`, options.args));
  }
  let balancer: ChildProcess | undefined;
  const stop = async () => {
    await Promise.all(processes.map((p) => p.kill('SIGTERM')));
    // A process ended by a signal keeps exitCode null, and its "exit" has fired already.
    if (balancer && balancer.exitCode === null && balancer.signalCode === null) {
      const ended = new Promise((done) => balancer!.once('exit', done));
      balancer.kill('SIGTERM');
      await ended;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await Promise.all(processes.map((p) => p.start()));
    const port = await freePort();
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(
      config,
      haproxyConfig({
        bind: `127.0.0.1:${port}`,
        pem,
        requestSeconds: options.requestSeconds,
        perAddress: options.perAddress,
        socket,
        threads: options.balancerThreads ?? 4,
        backends: processes.map((p) => ({ name: p.name, port: p.port })),
      }),
    );
    const check = spawnSync(haproxy, ['-c', '-q', '-f', config], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`haproxy refused its configuration: ${check.stderr}`);
    balancer = spawn(haproxy, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    let balancerErrors = '';
    balancer.stderr!.on('data', (chunk: Buffer) => (balancerErrors += chunk.toString()));
    balancer.once('exit', (code) => {
      if (code) console.error(`haproxy ended with ${code}: ${balancerErrors.slice(-2000)}`);
    });

    const balancerStates = async (): Promise<Record<string, string>> => {
      const csv = await runtimeCommand(socket, 'show stat');
      const [header, ...rows] = csv.split('\n').filter(Boolean);
      const columns = header.replace(/^# /, '').split(',');
      const svname = columns.indexOf('svname');
      const status = columns.indexOf('status');
      const states: Record<string, string> = {};
      for (const row of rows) {
        const cells = row.split(',');
        if (cells[0] === 'accounts' && /^p\d+$/.test(cells[svname]))
          states[cells[svname]] = cells[status];
      }
      return states;
    };
    const waitForState = async (name: string, state: 'UP' | 'DOWN', timeoutMs = 15_000) => {
      const until = Date.now() + timeoutMs;
      for (;;) {
        if (balancer!.exitCode !== null || balancer!.signalCode !== null)
          throw new Error('haproxy ended');
        const seen = await balancerStates().catch(() => ({}) as Record<string, string>);
        // "UP 1/2" and "DOWN 1/2" are the states on their way over.
        if (seen[name] === state) return;
        if (Date.now() > until)
          throw new Error(`the balancer did not see ${name} ${state} (${seen[name]})`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    for (const p of processes) await waitForState(p.name, 'UP');
    return {
      url: `https://127.0.0.1:${port}`,
      ca: tls.cert,
      processes,
      balancerStates,
      waitForState,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
