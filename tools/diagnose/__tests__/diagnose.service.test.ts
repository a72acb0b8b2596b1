/**
 * The service check run as its users run it: a child process with a settings file, against the
 * development service and against hosts serving the certificates a case needs.
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type DevService, type ProbeDelays, startDevService } from '../../../jest/devService';
import { kStepIds, type Report, type Status, type StepId } from '../report';
import { makeAuthority, makeLeaf, serveCertificate } from './certificateFixtures';

const root = resolve(__dirname, '../../..');
/**
 * Read while the module loads, so a missing settings or pin file stops the whole suite before its
 * first test.
 */
const development = JSON.parse(
  readFileSync(join(root, 'config/development.json'), 'utf8'),
) as Record<string, unknown>;
const devPin = readFileSync(join(root, '.devservice/spki.txt'), 'utf8').trim();
/**
 * Two pins of the right length that match no served key. The first also serves as the backup pin
 * beside `devPin`.
 */
const otherPins = ['x'.repeat(43) + '=', 'y'.repeat(43) + '='];

/**
 * Runs the tool with the given settings file and collects both streams. A non-zero exit code
 * resolves like any other, because many cases expect one.
 */
function diagnose(
  settingsFile: string,
  args: string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [join(root, 'tools/diagnose/main.mjs'), '--settings', settingsFile, ...args],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

/**
 * `Number.isInteger` is false for anything that is not a number, and for NaN and fractions, so the
 * cast after it is reached only with a number.
 */
const isWholeMs = (value: unknown) => Number.isInteger(value) && (value as number) >= 0;
const kStatuses = ['ok', 'warning', 'failed', 'skipped'];

/** The report's documented shape, member for member. */
function expectDocumentedShape(report: Report): void {
  // Comparing the sorted keys fails on an extra member as well as on a missing one, so a new
  // report member has to be added here too.
  expect(Object.keys(report).sort()).toEqual(['regions', 'schema', 'service', 'steps']);
  expect(report.schema).toBe(1);
  expect(typeof report.service).toBe('string');
  // Every step must appear, in the order of `kStepIds`, including those that were skipped.
  expect(report.steps.map((one) => one.id)).toEqual(kStepIds);
  for (const one of report.steps) {
    const members = ['id', 'title', 'status', 'ms', 'detail'];
    // `skippedBecause` belongs to skipped steps alone: a skipped step without it fails, and so
    // does an ok step that has it.
    if (one.status === 'skipped') members.push('skippedBecause');
    expect(Object.keys(one).sort()).toEqual(members.sort());
    expect(kStatuses).toContain(one.status);
    expect(isWholeMs(one.ms)).toBe(true);
    expect(typeof one.title === 'string' && typeof one.detail === 'string').toBe(true);
    if (one.skippedBecause !== undefined) expect(kStepIds).toContain(one.skippedBecause);
  }
  for (const region of report.regions) {
    expect(Object.keys(region).sort()).toEqual(
      ['address', 'certificate', 'host', 'id', 'latencyMs', 'name', 'node'].sort(),
    );
    expect(Number.isInteger(region.id)).toBe(true);
    // `null` stands for a region that gave no latency measurement; 0 is a valid time.
    expect(region.latencyMs === null || isWholeMs(region.latencyMs)).toBe(true);
    expect(Object.keys(region.certificate).sort()).toEqual(['detail', 'status']);
    expect(Object.keys(region.node).sort()).toEqual(['detail', 'ms', 'status']);
    expect(kStatuses).toContain(region.certificate.status);
    expect(kStatuses).toContain(region.node.status);
    expect(isWholeMs(region.node.ms)).toBe(true);
  }
}

const statusesOf = (report: Report) =>
  Object.fromEntries(report.steps.map((one) => [one.id, one.status]));

describe('the service check', () => {
  // One service, folder and settings file are shared by all the tests below. They are assigned in
  // `beforeAll`, so code that runs while the tests are being declared must not read them.
  let service: DevService;
  let folder: string;
  let settingsFile: string;
  let caFile: string;
  /** every region address with a probe listener */
  let probes: ProbeDelays;
  const hosts: Record<string, { port: number; close: () => Promise<void> }> = {};

  // Writes a copy of the base settings with `changes` laid over it and returns its path. The merge
  // is shallow, so a nested member such as `servicePins` is replaced whole. Using the same name
  // again overwrites the earlier file.
  const settingsWith = (name: string, changes: Record<string, unknown>) => {
    const file = join(folder, `${name}.json`);
    writeFileSync(
      file,
      JSON.stringify({ ...JSON.parse(readFileSync(settingsFile, 'utf8')), ...changes }),
    );
    return file;
  };

  beforeAll(async () => {
    // The service has to start first, because the settings written below take their URL and probe
    // port from it.
    service = await startDevService();
    folder = mkdtempSync(join(tmpdir(), 'quorlane-diagnose-test-'));
    settingsFile = join(folder, 'settings.json');
    writeFileSync(
      settingsFile,
      JSON.stringify({ ...development, baseUrl: service.url, latencyProbePort: service.probePort }),
    );
    // The development service leaves one region without a probe listener; here all have one.
    const delays = await service.probes();
    // Gives every known address the same delay of 20. The map is kept in `probes` so that
    // `afterEach` can put it back after a case has silenced a region.
    probes = Object.fromEntries(Object.keys(delays).map((address) => [address, 20]));
    await service.setProbes(probes);

    const now = Date.now();
    const authority = await makeAuthority();
    caFile = join(folder, 'authority.pem');
    // Saved as a file because the child process can take the authority only through `--ca`. With
    // it trusted, the wrong date or the wrong name is the one defect left in each leaf.
    writeFileSync(caFile, authority.cert);
    const local = ['127.0.0.1', 'localhost'];
    hosts.expired = await serveCertificate(
      await makeLeaf(authority, now, { fromDays: -300, toDays: -2.5, names: local }),
    );
    // Its dates are good and its issuer is the same, so a refusal can come only from the name.
    hosts.wrongHost = await serveCertificate(
      await makeLeaf(authority, now, {
        fromDays: -1,
        toDays: 300,
        names: ['other.example.invalid'],
      }),
    );
  }, 60_000);
  afterAll(async () => {
    await Promise.all(Object.values(hosts).map((host) => host.close()));
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });
  // Undoes what a case's `arrange` may have changed. Accounts and the request log are not reset
  // here, so tests that read the log clear it themselves.
  afterEach(async () => {
    await service.clearFaults();
    await service.resetRoutes();
    await service.setProbes(probes);
  });

  it('passes every step against a sound service, as one device, and leaks no secret', async () => {
    // Empties the log so that the requests examined below all come from this run.
    await service.clearRequests();
    // One pin matches the served key and one does not, which gives "key pinned, 1 backup pin" in
    // the first step's detail.
    const pinned = settingsWith('pinned', {
      servicePins: { sha256: [otherPins[0], devPin], expiration: '2099-12-31' },
    });
    const { code, stdout, stderr } = await diagnose(pinned, [
      '--json',
      '--device-id',
      'D1A6A05E0000CAFE',
    ]);
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as Report;
    expectDocumentedShape(report);
    // Comparing the steps that are not ok with an empty list makes a failure print those steps
    // with their details.
    expect(report.steps.filter((one) => one.status !== 'ok')).toEqual([]);
    expect(report.steps[0]!.detail).toMatch(/key pinned, 1 backup pin/);
    // Without `--regions` the run covers every node of the service.
    expect(report.regions).toHaveLength(service.nodes.length);
    const readme = readFileSync(join(root, 'tools/diagnose/README.md'), 'utf8');
    // Looks for a table row starting with each step id, so adding a step without a row in the
    // README fails here.
    expect(kStepIds.filter((id) => !readme.includes(`| \`${id}\``))).toEqual([]);

    // Every request carries the run's device, as a phone carries its own.
    const requests = (await service.requests()).filter((one) => !one.path.startsWith('/'));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(requests.length).toBeGreaterThan(5);
    for (const request of requests) {
      // Both the values and their order are fixed: these five fields open each request.
      expect(request.fields.slice(0, 5)).toEqual([
        ['plat', 'android'],
        ['deviceid', 'D1A6A05E0000CAFE'],
        ['appver', '1.0.0'],
        ['osver', '14'],
        ['machine', 'Quorlanediagnose'],
      ]);
    }
    // The registration also carries the id in lower case as `device_id`, beside the upper-case
    // `deviceid` among the common fields.
    const registration = requests.find((one) => one.path === 'api/v2/registrations')!;
    expect(registration.fields).toContainEqual(['device_id', 'd1a6a05e0000cafe']);

    const state = await service.state();
    const devices = state.accounts.filter((a) => a.type === 2);
    // One run must register one device, however many requests it makes. Accounts stay between
    // tests, so a run placed before this one could raise the count.
    expect(devices).toHaveLength(1);
    // Gathers configured keys, issued tokens and the device's own identifiers. Empty tokens are
    // dropped because every string includes the empty string, which would count as a leak. The
    // upper-case id is listed separately since `includes` minds the case.
    const secrets = [
      ...[
        'clientSecret',
        'requestSigningKey',
        'nodeApiToken',
        'responseKey',
        'nodeExchangeKey',
      ].map((name) => String(development[name])),
      ...state.tokens.map((token) => token.token ?? '').filter(Boolean),
      ...devices.flatMap((a) => [a.email, a.device_id]),
      'D1A6A05E0000CAFE',
    ];
    // Both streams are searched, so a secret in an error message counts as well.
    const output = stdout + stderr;
    expect(secrets.filter((secret) => output.includes(secret))).toEqual([]);
  }, 60_000);

  it('names the failing region in its text report, as a random device of its own', async () => {
    await service.clearRequests();
    const broken = service.nodes[1]!;
    // Only the host of `nodes[1]` answers with junk, so the other two regions must still pass.
    await service.fault('/api/v1/request_token', { kind: 'junk', host: broken.host });
    const { code, stdout } = await diagnose(settingsFile, ['--regions', '3']);
    expect(code).toBe(1);
    const rows = stdout.split('\n').filter((line) => /\s127\.0\.0\.\d+\s/.test(line));
    expect(rows).toHaveLength(3);
    expect(rows.filter((row) => row.includes('FAILED'))).toEqual([
      expect.stringContaining(broken.ipaddress),
    ]);
    expect(stdout).toMatch(/FAILED\s+region-nodes\s+\d+ ms\s+1 of 3: Germany \(127\.0\.0\.3\) /);
    // The nine steps add up: one bad region fails `region-nodes` alone and leaves the other eight
    // ok.
    expect(stdout).toContain('\n8 ok, 1 failed.\n');

    // A set holding a single id shows that the run kept one device throughout; a request without
    // the field would add `undefined` and fail the comparison.
    const ids = new Set(
      (await service.requests())
        .filter((one) => !one.path.startsWith('/'))
        .map((one) => one.fields.find(([name]) => name === 'deviceid')?.[1]),
    );
    expect([...ids]).toEqual([expect.stringMatching(/^[0-9A-F]{16}$/)]);
    expect(ids.has('D1A6A05E0000CAFE')).toBe(false);
  }, 60_000);

  // One row of the table below. Left-out `settings` and `args` mean the base settings and no extra
  // arguments.
  type Case = {
    settings?: Record<string, unknown>;
    args?: string[];
    /**
     * Runs before the tool starts, to put the service into the state the case needs.
     */
    arrange?: () => Promise<void>;
    /** the steps that are not ok */
    expected: Partial<Record<StepId, Status | [Status, StepId]>>;
    /**
     * The exit code: 1 goes with a failed step, or with a warning under `--strict`; warnings alone
     * leave it at 0.
     */
    code: number;
  };
  // Finds a port with no listener by opening one and closing it. The promise resolves from the
  // close callback, so the port is already shut when the caller gets it.
  const closedPort = () =>
    new Promise<number>((done) => {
      const server = createServer();
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => done(port));
      });
    });
  const unreachable = { 'service-certificate': 'failed' } as Case['expected'];
  // Relies on `service-certificate` being the first id. When it fails, all the later steps are
  // skipped and name it as the cause.
  for (const id of kStepIds.slice(1)) unreachable[id] = ['skipped', 'service-certificate'];
  // Spread into a case where `region-list` fails: without a list these three steps have nothing to
  // work on.
  const afterList: Case['expected'] = {
    'region-latency': ['skipped', 'region-list'],
    'node-certificates': ['skipped', 'region-list'],
    'region-nodes': ['skipped', 'region-list'],
  };

  // Each case is a function because the table is built before `beforeAll` has run. `service`,
  // `hosts` and `caFile` have no values until then, so a plain object would read them too early.
  // The wrong keys here are still valid hex of the usual length, so they pass the settings check
  // and fail in the step that uses them.
  const cases: [string, () => Case | Promise<Case>][] = [
    [
      'a wrong request-signing key',
      () => ({
        settings: { requestSigningKey: 'f'.repeat(32) },
        expected: {
          configuration: 'failed',
          'device-sign-in': 'failed',
          'user-data': ['skipped', 'device-sign-in'],
          'region-list': 'failed',
          ...afterList,
          're-authorisation': ['skipped', 'device-sign-in'],
        },
        code: 1,
      }),
    ],
    [
      'a wrong response key, when the service encrypts its answers',
      () => ({
        settings: { responseKey: 'F'.repeat(32) },
        // Makes the service encrypt this answer, so that the response key is needed and the wrong
        // one shows up.
        arrange: () => service.fault('api/v2/configs', { kind: 'encrypt' }),
        expected: { configuration: 'failed' },
        code: 1,
      }),
    ],
    [
      'a wrong node-exchange key',
      () => ({
        settings: { nodeExchangeKey: 'f'.repeat(32) },
        args: ['--regions', '2'],
        expected: { 'region-nodes': 'failed' },
        code: 1,
      }),
    ],
    [
      'a service that is down',
      async () => ({
        settings: { baseUrl: `https://127.0.0.1:${await closedPort()}/` },
        expected: unreachable,
        code: 1,
      }),
    ],
    [
      'a slow node',
      () => ({
        args: ['--regions', '1'],
        // A delay of 1300 ms is over the default limit for a slow node, which gives a warning and
        // still exit code 0.
        arrange: () =>
          service.fault('/api/v1/request_token', {
            kind: 'delay',
            ms: 1300,
            host: service.nodes[0]!.host,
          }),
        expected: { 'region-nodes': 'warning' },
        code: 0,
      }),
    ],
    [
      'a slow node, with --strict',
      () => ({
        args: ['--regions', '1', '--strict'],
        // The same delay as in the case above; `--strict` changes only the exit code, from 0 to 1,
        // while the step stays a warning.
        arrange: () =>
          service.fault('/api/v1/request_token', {
            kind: 'delay',
            ms: 1300,
            host: service.nodes[0]!.host,
          }),
        expected: { 'region-nodes': 'warning' },
        code: 1,
      }),
    ],
    [
      'a slow node within --slow-node-ms',
      () => ({
        args: ['--regions', '1', '--slow-node-ms', '5000'],
        // The same 1300 ms lies under the limit of 5000 given here, so no step is marked.
        arrange: () =>
          service.fault('/api/v1/request_token', {
            kind: 'delay',
            ms: 1300,
            host: service.nodes[0]!.host,
          }),
        expected: {},
        code: 0,
      }),
    ],
    [
      'a region without a latency measurement',
      () => ({
        args: ['--regions', '2'],
        // `null` leaves this address without a probe answer. One of the two regions then has no
        // measurement, which is a warning and not a failure.
        arrange: () => service.setProbes({ [service.nodes[1]!.ipaddress]: null }),
        expected: { 'region-latency': 'warning' },
        code: 0,
      }),
    ],
    [
      'a region without a latency measurement, allowed',
      () => ({
        args: ['--regions', '2', '--unmeasured-regions', '1'],
        // The same silent region, but an allowance of one covers it and the step stays ok.
        arrange: () => service.setProbes({ [service.nodes[1]!.ipaddress]: null }),
        expected: {},
        code: 0,
      }),
    ],
    [
      'certificates nearer their end than --cert-warn-days',
      () => ({
        args: ['--regions', '1', '--cert-warn-days', '400', '--cert-fail-days', '7'],
        expected: { 'service-certificate': 'warning', 'node-certificates': 'warning' },
        code: 0,
      }),
    ],
    [
      'certificates nearer their end than --cert-fail-days',
      () => ({
        args: ['--regions', '1', '--cert-warn-days', '500', '--cert-fail-days', '400'],
        expected: { 'service-certificate': 'failed', 'node-certificates': 'failed' },
        code: 1,
      }),
    ],
    [
      'a served key that no pin matches',
      () => ({
        settings: { servicePins: { sha256: otherPins, expiration: '2099-12-31' } },
        args: ['--regions', '1'],
        expected: { 'service-certificate': 'failed' },
        code: 1,
      }),
    ],
    [
      'an expired service certificate',
      () => ({
        settings: { baseUrl: `https://127.0.0.1:${hosts.expired!.port}/` },
        args: ['--ca', caFile],
        expected: unreachable,
        code: 1,
      }),
    ],
    [
      'a service certificate naming another host',
      () => ({
        settings: { baseUrl: `https://127.0.0.1:${hosts.wrongHost!.port}/` },
        args: ['--ca', caFile],
        expected: unreachable,
        code: 1,
      }),
    ],
    [
      'a node whose certificate has expired',
      () => ({
        args: ['--ca', caFile],
        // Beta's host is the listener with the expired leaf, while its `ipaddress` still answers
        // probes, so the latency step passes. `region-nodes` is expected to stay ok although that
        // listener serves no requests: the bad node is reported under `node-certificates` alone.
        arrange: () =>
          service.setRoutes({
            default_route_id: 1,
            routes: [
              {
                id: 1,
                desc: 'Alpha',
                country_code: 'GB',
                ipaddress: '127.0.0.2',
                host: service.nodes[0]!.host,
              },
              {
                id: 2,
                desc: 'Beta',
                country_code: 'JP',
                ipaddress: '127.0.0.4',
                host: `127.0.0.1:${hosts.expired!.port}`,
              },
            ],
          }),
        expected: { 'node-certificates': 'failed' },
        code: 1,
      }),
    ],
  ];

  it.each(cases)(
    'reports %s',
    async (_, make) => {
      // Called inside the test, when the shared service and hosts exist.
      const one = await make();
      await one.arrange?.();
      // Every case writes the same `case.json`, which works because the tests of one file run one
      // after another.
      const file = settingsWith('case', one.settings ?? {});
      const { code, stdout } = await diagnose(file, ['--json', ...(one.args ?? [])]);
      const report = JSON.parse(stdout) as Report;
      expectDocumentedShape(report);
      // Starts with every step ok, so a case lists only its exceptions and an unexpected failure
      // elsewhere is caught too.
      const expected = Object.fromEntries(kStepIds.map((id) => [id, 'ok']));
      const because: Record<string, StepId> = {};
      // A pair holds the status and the step to blame. For example `'user-data': ['skipped',
      // 'device-sign-in']` puts `skipped` into `expected` and `device-sign-in` into `because`,
      // both under `user-data`.
      for (const [id, want] of Object.entries(one.expected)) {
        expected[id] = Array.isArray(want) ? want[0] : want;
        if (Array.isArray(want)) because[id] = want[1];
      }
      expect(statusesOf(report)).toEqual(expected);
      // Compares the causes as a whole map, so a step skipped for another reason, or one the case
      // does not list, fails here.
      expect(
        Object.fromEntries(
          report.steps.flatMap((s) => (s.skippedBecause ? [[s.id, s.skippedBecause]] : [])),
        ),
      ).toEqual(because);
      expect(code).toBe(one.code);
    },
    60_000,
  );

  it('prints its help on standard output and refuses bad settings, naming the member only', async () => {
    const help = await diagnose(settingsFile, ['--help']);
    // Asking for help is a success: exit code 0 and nothing on standard error.
    expect([help.code, help.stderr]).toEqual([0, '']);
    expect(help.stdout).toContain('--slow-node-ms');

    const bad = settingsWith('bad', { responseKey: 'not-hex-secret-value' });
    const refused = await diagnose(bad, []);
    // Exit code 2 means the settings were refused, as distinct from 1 for a check that ran and
    // failed.
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain('responseKey');
    // The message may name the member but must not repeat its value, since a mistyped key is still
    // a secret.
    expect(refused.stderr).not.toContain('not-hex-secret-value');

    // The address is well formed and only its scheme is unacceptable, so the refusal must mention
    // https.
    const plain = settingsWith('plain', { baseUrl: 'http://127.0.0.1:1/' });
    const http = await diagnose(plain, []);
    expect(http.code).toBe(2);
    expect(http.stderr).toContain('https is required');
  });
});
