/**
 * @jest-environment node
 *
 * The service check run as its users run it: a child process with a settings file, against
 * the development service.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startDevService, type DevService } from '../../../jest/devService';
import type { Report } from '../report';

const root = resolve(__dirname, '../../..');
const development = JSON.parse(
  readFileSync(join(root, 'config/development.json'), 'utf8'),
) as Record<string, unknown>;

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

describe('the service check', () => {
  let service: DevService;
  let folder: string;
  let settingsFile: string;

  beforeAll(async () => {
    service = await startDevService();
    folder = mkdtempSync(join(tmpdir(), 'quorlane-diagnose-test-'));
    settingsFile = join(folder, 'settings.json');
    writeFileSync(
      settingsFile,
      JSON.stringify({ ...development, baseUrl: service.url, latencyProbePort: service.probePort }),
    );
  });
  afterAll(async () => {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  });
  afterEach(() => service.clearFaults());

  it('passes every step against a sound service and leaks no secret', async () => {
    const { code, stdout, stderr } = await diagnose(settingsFile, [
      '--json',
      '--device-id',
      'D1A6A05E0000CAFE',
    ]);
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as Report;
    expect(report.steps.map((step) => [step.name, step.ok])).toEqual([
      ['configuration', true],
      ['device sign-in', true],
      ['user data', true],
      ['region list', true],
      ['regions', true],
      ['re-authorisation', true],
    ]);
    expect(report.regions).toHaveLength(service.nodes.length);
    expect(report.regions.every((region) => region.node.ok)).toBe(true);
    // The service has a probe listener on every region's address but one.
    const probes = await service.probes();
    for (const region of report.regions) {
      if (probes[region.address] === null) expect(region.latencyMs).toBeNull();
      else expect(region.latencyMs).toBeGreaterThan(0);
    }
    expect(report.regions.filter((region) => region.latencyMs === null)).toHaveLength(1);

    // The service registered the device on the way, then handed out tokens to it.
    const state = await service.state();
    const devices = state.accounts.filter((a) => a.type === 2);
    expect(devices).toHaveLength(1);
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
    const output = stdout + stderr;
    expect(secrets.filter((secret) => output.includes(secret))).toEqual([]);
  }, 60_000);

  it('names the region whose node fails, checks only the first N, and exits with 1', async () => {
    const broken = service.nodes[1]!;
    await service.fault('/api/v1/request_token', { kind: 'junk', host: broken.host });
    const { code, stdout } = await diagnose(settingsFile, ['--regions', '3']);
    expect(code).toBe(1);
    const rows = stdout.split('\n').filter((line) => /\s127\.0\.0\.\d+\s/.test(line));
    expect(rows).toHaveLength(3);
    expect(rows.filter((row) => row.includes('FAILED'))).toEqual([
      expect.stringContaining(broken.ipaddress),
    ]);
    expect(stdout).toMatch(/FAILED\s+regions\s+\d+ ms\s+1 of 3 failed/);
    expect(stdout).toContain('1 of 6 checks failed: regions.');
  }, 60_000);

  it('stops at a settings file that a build would refuse, naming the member only', async () => {
    const bad = join(folder, 'bad.json');
    writeFileSync(bad, JSON.stringify({ ...development, responseKey: 'not-hex-secret-value' }));
    const { code, stderr } = await diagnose(bad, []);
    expect(code).toBe(2);
    expect(stderr).toContain('responseKey');
    expect(stderr).not.toContain('not-hex-secret-value');
  });
});
