/**
 * The checks, in the order a phone meets the service: configuration, device sign-in, user
 * data, region list, each region's latency and node, re-authorisation. Each runs the app's own
 * operation against a throw-away record store and waits for its outcome, with a deadline for
 * the outcomes the app itself waits for silently (code 99999, an unexpected node status).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appConfig } from '@/account/appConfig';
import { kProbeAttempts, kProbeTimeoutMs } from '@/latency';
import { settings } from '@/config';
import { maskEmail } from '@/lib/mask';
import { QLAlert, QLApiCache, Route, User, recordStore, type RouteRecord } from '@/model';
import { openRecordStore } from '@/model/openStore';
import { ApiClient, type ApiFailure } from '@/net';
import { setDeviceValues } from '@/platform/device/testing';
import { kNodeTimeoutMs, kServiceTimeoutMs } from '@/platform/http';
import { kDefaultProbePort, tcpProber } from '@/platform/tcp-prober';

import type { RegionResult, Report, StepResult } from './report';

/**
 * How long a check waits for an outcome: longer than the app's own time-out of that request,
 * so the app's failure arrives first; only an outcome the app waits for silently (code 99999,
 * a node status it does not expect) runs into it.
 */
const kServiceDeadlineMs = kServiceTimeoutMs + 5000;
const kNodeDeadlineMs = kNodeTimeoutMs + 5000;
/** Node exchanges at a time. */
const kParallelNodes = 8;

export interface CheckOptions {
  deviceId: string;
  /** only the first N regions */
  regions?: number;
  onProgress?: (text: string) => void;
}

/** What the service said, with any e-mail address in it masked. */
function describeFailure(reason: ApiFailure | Error): string {
  if (reason instanceof Error) return reason.message;
  if (reason.kind === 'error') return reason.error.message;
  const said = reason.msg ? `: ${reason.msg.replace(/[^\s@]+@[^\s@]+/g, maskEmail)}` : '';
  return `refused by the service${said}`;
}

type Outcome = { ok: true; detail: string } | { ok: false; reason: string };

/** Runs one operation that reports through callbacks, bounded by a deadline. */
function outcomeOf(
  run: (
    done: (detail: string) => void,
    fail: (reason: ApiFailure | Error | string) => void,
  ) => void,
  silence = 'no answer',
  deadlineMs = kServiceDeadlineMs,
): Promise<Outcome & { ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...outcome, ms: performance.now() - started });
    };
    const timer = setTimeout(
      () => settle({ ok: false, reason: `${silence} within ${deadlineMs / 1000} s` }),
      deadlineMs,
    );
    try {
      run(
        (detail) => settle({ ok: true, detail }),
        (reason) =>
          settle({
            ok: false,
            reason: typeof reason === 'string' ? reason : describeFailure(reason),
          }),
      );
    } catch (error) {
      settle({ ok: false, reason: describeFailure(error as Error) });
    }
  });
}

function asStep(name: string, outcome: Outcome & { ms: number }): StepResult {
  return outcome.ok
    ? { name, ok: true, ms: outcome.ms, detail: outcome.detail }
    : { name, ok: false, ms: outcome.ms, reason: outcome.reason };
}

const skipped = (name: string, after: string): StepResult => ({
  name,
  ok: false,
  ms: 0,
  reason: `not run: ${after} failed`,
});

const kTunnelMembers = ['token', 'ip', 'dns', 'mask', 'mtu', 'password', 'tcp_port', 'udp_port'];

/** The app's own probe of a region's address: as many attempts, as long, on the same port. */
function probeLatency(address: string): Promise<number | null> {
  return tcpProber
    .probe({
      address,
      attempts: kProbeAttempts,
      timeoutMs: kProbeTimeoutMs,
      port: settings.latencyProbePort ?? kDefaultProbePort,
    })
    .then(
      (result) => result.smallestMs ?? null,
      () => null,
    );
}

async function checkRegion(route: RouteRecord, uid: string): Promise<RegionResult> {
  const [latencyMs, node] = await Promise.all([
    probeLatency(route.ipaddress),
    outcomeOf(
      (done, fail) => {
        ApiClient.getConnect(
          { host: route.host, user_token: '', uid },
          {
            onSuccess: (result) => {
              const missing = kTunnelMembers.filter((name) => result[name] === undefined);
              if (missing.length === 0) done('tunnel parameters handed out');
              else fail(`the answer lacks ${missing.join(', ')}`);
            },
            onFailure: fail,
          },
        );
      },
      'no answer the app accepts',
      kNodeDeadlineMs,
    ),
  ]);
  return {
    name: route.desc,
    address: route.ipaddress,
    latencyMs,
    node: node.ok ? { ok: true, ms: node.ms } : { ok: false, ms: node.ms, reason: node.reason },
  };
}

async function checkRegions(
  routes: RouteRecord[],
  uid: string,
  onProgress?: (text: string) => void,
): Promise<RegionResult[]> {
  const results: RegionResult[] = new Array<RegionResult>(routes.length);
  let next = 0;
  let answered = 0;
  const report = () => onProgress?.(`regions: ${answered} of ${routes.length} answered`);
  report();
  const worker = async () => {
    while (next < routes.length) {
      const at = next++;
      results[at] = await checkRegion(routes[at]!, uid);
      answered += 1;
      report();
    }
  };
  await Promise.all(Array.from({ length: Math.min(kParallelNodes, routes.length) }, worker));
  return results;
}

export async function runChecks(options: CheckOptions): Promise<Report> {
  setDeviceValues({ uniqueId: options.deviceId, model: 'Quorlane diagnose' });
  const folder = mkdtempSync(join(tmpdir(), 'quorlane-diagnose-'));
  const steps: StepResult[] = [];
  let regions: RegionResult[] = [];
  try {
    await openRecordStore(join(folder, 'records'));

    steps.push(
      asStep(
        'configuration',
        await outcomeOf((done, fail) =>
          appConfig.getConfig(() => {
            const lifetime = recordStore.objectForPrimaryKey(QLApiCache, 'api/v1/request_token');
            const alerts = recordStore.objects(QLAlert).length;
            const caches = recordStore.objects(QLApiCache).length;
            done(
              `${alerts} alert(s), ${caches} cache duration(s)` +
                (lifetime ? `, node parameters live ${lifetime.duration} s` : ''),
            );
          }, fail),
        ),
      ),
    );

    const signIn = asStep(
      'device sign-in',
      await outcomeOf((done, fail) =>
        appConfig.authLoginForThisDevice(() => {
          const user = User.currentUser();
          if (user?.access_token) done(`signed in as ${maskEmail(user.email)}`);
          else fail('no token was stored');
        }, fail),
      ),
    );
    steps.push(signIn);

    if (!signIn.ok) {
      steps.push(skipped('user data', 'device sign-in'));
    } else {
      steps.push(
        asStep(
          'user data',
          await outcomeOf((done, fail) =>
            appConfig.reloadUserInfo(
              true,
              () => {
                const user = User.currentUser();
                done(user?.nickname ? 'nickname and device id received' : 'no nickname given');
              },
              fail,
            ),
          ),
        ),
      );
    }

    const list = asStep(
      'region list',
      await outcomeOf((done, fail) =>
        appConfig.reloadRoute(() => {
          const count = recordStore.objects(Route).length;
          const fallback = Route.systemDefaultRoute();
          if (count === 0) fail('the list holds no region');
          else done(`${count} region(s)${fallback ? `, default ${fallback.desc}` : ''}`);
        }, fail),
      ),
    );
    steps.push(list);

    const user = User.currentUser();
    if (!list.ok || !user) {
      steps.push(skipped('regions', list.ok ? 'device sign-in' : 'region list'));
    } else {
      const routes = recordStore.objects(Route).toArray().slice(0, options.regions);
      const started = performance.now();
      regions = await checkRegions(routes, user.email, options.onProgress);
      const failed = regions.filter((region) => !region.node.ok).length;
      const ms = performance.now() - started;
      steps.push(
        failed === 0
          ? { name: 'regions', ok: true, ms, detail: `${regions.length} node(s) answered` }
          : { name: 'regions', ok: false, ms, reason: `${failed} of ${regions.length} failed` },
      );
    }

    if (!signIn.ok) {
      steps.push(skipped('re-authorisation', 'device sign-in'));
    } else {
      const before = User.currentUser()?.access_token;
      steps.push(
        asStep(
          're-authorisation',
          await outcomeOf((done, fail) =>
            appConfig._authUser(() => {
              const after = User.currentUser()?.access_token;
              done(after && after !== before ? 'a new token was stored' : 'the token was kept');
            }, fail),
          ),
        ),
      );
    }
  } catch (error) {
    steps.push({ name: 'record store', ok: false, ms: 0, reason: describeFailure(error as Error) });
  } finally {
    await recordStore.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
  return {
    service: settings.baseUrl,
    steps,
    regions,
    passed: steps.every((step) => step.ok),
  };
}
