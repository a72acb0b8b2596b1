/**
 * The Jest-side handle of the development service: a fresh child process with fresh state
 * per `startDevService()`, driven through its control API over node:https.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(__dirname, '..');

export type FaultKind =
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'junk' }
  | { kind: 'code99999' }
  | { kind: 'encrypt' }
  | { kind: 'badBase64' }
  | { kind: 'badPadding' }
  | { kind: 'refuse'; msg?: string | null; code?: number }
  | { kind: 'status'; status: number };

/** `times`: how many requests it applies to (unlimited without); `host`: one node only. */
export type Fault = FaultKind & { times?: number; host?: string };

export interface RecordedRequest {
  method: string;
  /** service paths without the leading "/" ("api/v1/routes"), node paths with it */
  path: string;
  /** the node's host, for node requests */
  host?: string;
  /** decoded, in wire order */
  fields: [string, string][];
  /** lower-case names */
  headers: Record<string, string>;
  /** raw body text */
  body: string;
  /** service: the signature matched; node: the message decrypted and carried the node API token */
  signatureValid: boolean;
  /** node requests: the decrypted message, members in the order sent */
  nodeMessage?: Record<string, unknown>;
  /** node requests: the decrypted message text as sent */
  nodeMessageText?: string;
  /** ms since the epoch, when received */
  time: number;
  /** the client closed the connection while a delay held the answer back */
  abandoned?: boolean;
}

export interface ServiceAccount {
  email: string;
  type: number;
  nickname: string;
  device_id: string;
  /** plain; only for accounts made by this process */
  password?: string;
  created_at: number;
}

export interface ServiceState {
  accounts: ServiceAccount[];
  tokens: {
    token?: string;
    email: string;
    created_at: number;
    expires_in: number;
    expired: boolean;
  }[];
  feedback: { time: number; content: string; email: string; uid: string; deviceid: string }[];
  tokenLifetime: number;
}

/** Each region address's probe delay in ms; null: no listener there. */
export type ProbeDelays = Record<string, number | null>;

export interface DevService {
  url: string;
  control: { url: string; token: string };
  nodes: { host: string; ipaddress: string }[];
  /** the port of the probe listeners, shared by every region address */
  probePort: number;
  stateDir: string;
  fault(path: string, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  requests(): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  state(): Promise<ServiceState>;
  addAccount(account: {
    email: string;
    password: string;
    type: 1 | 2;
    nickname?: string;
    device_id?: string;
  }): Promise<void>;
  setConfig(config: unknown): Promise<void>;
  setRoutes(routes: unknown): Promise<void>;
  /** back to the region list of a fresh service */
  resetRoutes(): Promise<void>;
  setTokenLifetime(seconds: number): Promise<void>;
  probes(): Promise<ProbeDelays>;
  /** changes the named addresses only */
  setProbes(delays: ProbeDelays): Promise<void>;
  close(): Promise<void>;
}

interface Ready {
  url: string;
  control: { url: string; token: string };
  nodes: { host: string; ipaddress: string }[];
  probePort: number;
}

function readReadyLine(child: ChildProcess, stderr: () => string): Promise<Ready> {
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(
      () => fail(new Error(`development service did not start in time\n${stderr()}`)),
      15000,
    );
    const failed = (why: string) => {
      clearTimeout(timer);
      fail(new Error(`development service ${why}\n${stderr()}`));
    };
    child.once('exit', (code) => failed(`exited with ${code}`));
    child.once('error', (error) => failed(`could not start: ${error.message}`));
    lines.once('line', (line) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      try {
        done(JSON.parse(line) as Ready);
      } catch {
        fail(new Error(`development service printed no JSON: ${line}`));
      }
    });
  });
}

export async function startDevService(
  options: { webRoot?: string; settingsFile?: string } = {},
): Promise<DevService> {
  const stateDir = mkdtempSync(join(tmpdir(), 'quorlane-devservice-'));
  const args = [join(root, 'devservice', 'main.mjs'), '--port', '0', '--state-dir', stateDir];
  if (options.webRoot) args.push('--web-root', options.webRoot);
  const env = { ...process.env };
  if (options.settingsFile) env.QUORLANE_SETTINGS = options.settingsFile;
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
  let errText = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errText = (errText + chunk.toString('utf8')).slice(-4000);
  });
  let ready: Ready;
  try {
    ready = await readReadyLine(child, () => errText);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(stateDir, { recursive: true, force: true });
    throw error;
  }
  // The control calls trust the certificate directly, whatever NODE_EXTRA_CA_CERTS says.
  const ca = readFileSync(join(root, '.devservice', 'cert.pem'));

  const call = (method: string, route: string, body?: unknown): Promise<unknown> =>
    new Promise((done, fail) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      const req = request(
        `${ready.control.url}${route}`,
        {
          method,
          ca,
          agent: false,
          headers: {
            Authorization: `Bearer ${ready.control.token}`,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(text),
          },
        },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => {
            const reply: unknown = JSON.parse(Buffer.concat(parts).toString('utf8'));
            if (res.statusCode === 200) done(reply);
            else
              fail(
                new Error(
                  `control ${method} ${route}: ${(reply as { error?: string }).error ?? res.statusCode}`,
                ),
              );
          });
        },
      );
      req.on('error', fail);
      req.end(text);
    });

  let closed: Promise<void> | undefined;
  return {
    url: ready.url,
    control: ready.control,
    nodes: ready.nodes,
    probePort: ready.probePort,
    stateDir,
    fault: async (path, fault) => void (await call('POST', 'faults', { path, fault })),
    clearFaults: async () => void (await call('DELETE', 'faults')),
    requests: async () => (await call('GET', 'requests')) as RecordedRequest[],
    clearRequests: async () => void (await call('DELETE', 'requests')),
    state: async () => (await call('GET', 'state')) as ServiceState,
    addAccount: async (account) => void (await call('POST', 'accounts', account)),
    setConfig: async (config) => void (await call('PUT', 'config', config)),
    setRoutes: async (routes) => void (await call('PUT', 'routes', routes)),
    resetRoutes: async () => void (await call('DELETE', 'routes')),
    setTokenLifetime: async (seconds) => void (await call('PUT', 'token-lifetime', { seconds })),
    probes: async () => ((await call('GET', 'probes')) as { delays: ProbeDelays }).delays,
    setProbes: async (delays) => void (await call('PUT', 'probes', delays)),
    close() {
      closed ??= new Promise<void>((done) => {
        const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(kill);
          rmSync(stateDir, { recursive: true, force: true });
          done();
        });
        if (child.exitCode !== null || child.signalCode !== null) child.emit('exit');
        else child.kill('SIGTERM');
      });
      return closed;
    },
  };
}
