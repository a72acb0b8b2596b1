// The checks, in the order a phone meets the service. Each runs the app's own operation on a
// throw-away record store and waits for its outcome, with a deadline for outcomes the app waits
// for silently (code 99999, an unexpected node status). A step that cannot run because an
// earlier one failed is skipped and names that step, so a cause is not counted again as its
// effects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appConfig } from '@/account/appConfig';
import { settings } from '@/config';
import { kProbeAttempts, kProbeTimeoutMs } from '@/latency';
import { maskEmail } from '@/lib/mask';
import { QLAlert, QLApiCache, recordStore, Route, type RouteRecord, User } from '@/model';
import { openRecordStore } from '@/model/openStore';
import { ApiClient, type ApiFailure } from '@/net';
import { nodeHostOf } from '@/net/nodeHost';
import { kNodeTimeoutMs, kServiceTimeoutMs } from '@/platform/http';
import { kDefaultProbePort, tcpProber } from '@/platform/tcp-prober';

import {
  type CertificateFinding,
  type CertificateLimits,
  checkCertificate,
  endpointOf,
  type ServicePins,
} from './certificates';
import {
  type Finding,
  type RegionResult,
  type Report,
  skippedStep,
  type Status,
  type Step,
  step,
  type StepId,
} from './report';

/**
 * How long a check waits for an outcome: longer than the app's own time-out of that request,
 * so the app's failure arrives first; only an outcome the app waits for silently (code 99999,
 * a node status it does not expect) runs into it.
 */
const kServiceDeadlineMs = kServiceTimeoutMs + 5000;
const kNodeDeadlineMs = kNodeTimeoutMs + 5000;
/**
 * This covers the TCP connect as well as the handshake, since checkCertificate starts its timer as
 * soon as it opens the socket. Running out yields a refused finding, not a rejection.
 */
const kHandshakeTimeoutMs = 10_000;
/** Regions checked at a time. */
const kParallelRegions = 8;

/**
 * Limits and switches for one run. The same certificate limits and trust apply to the service and
 * to the nodes, while servicePins reaches the service's check alone.
 */
export interface CheckOptions {
  /** only the first N regions */
  regions?: number;
  /** a node answering slower than this is a warning */
  slowNodeMs: number;
  /** how many regions may lack a latency measurement before that is a warning */
  unmeasuredAllowed: number;
  certificateLimits: CertificateLimits;
  /** what TLS trusts; the platform's own store when absent */
  ca?: string[];
  /** the service's key pins of the settings, when it has some */
  servicePins?: ServicePins;
  /** the moment certificates are judged at, ms since the epoch */
  now: number;
  /**
   * Gets the complete progress text each time, not an addition to the last one, so a caller can
   * overwrite a single line with it.
   */
  onProgress?: (text: string) => void;
}

/** What the service said, with any e-mail address in it masked. */
function describeFailure(reason: ApiFailure | Error): string {
  if (reason instanceof Error) return reason.message;
  if (reason.kind === 'error') return reason.error.message;
  // The pattern takes the whole run of non-blank characters around an @, so punctuation touching
  // an address goes to maskEmail with it. An empty message adds nothing after "refused by the
  // service".
  const said = reason.msg ? `: ${reason.msg.replace(/[^\s@]+@[^\s@]+/g, maskEmail)}` : '';
  return `refused by the service${said}`;
}

/**
 * A failure is an ordinary value here, told apart by `ok`, so a failed operation becomes a step in
 * the report and does not end the run.
 */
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
  // Taken before the operation starts, so the time covers work it does synchronously too.
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: Outcome) => {
      // The first outcome wins. The deadline only stops the waiting and does not cancel the
      // operation, so its callback may still come later and must change nothing.
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...outcome, ms: Math.round(performance.now() - started) });
    };
    // Set up before `run` is called: an operation may call back synchronously, and settle reads
    // `timer`, which would throw if it were not initialised yet.
    const timer = setTimeout(
      () => settle({ ok: false, reason: `${silence} within ${deadlineMs / 1000} s` }),
      deadlineMs,
    );
    // Turns what `run` throws before it returns into a failed outcome; otherwise the promise would
    // reject and end the whole run instead of one step.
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

function asStep(id: StepId, outcome: Outcome & { ms: number }): Step {
  return step(
    id,
    outcome.ok ? 'ok' : 'failed',
    outcome.ms,
    outcome.ok ? outcome.detail : outcome.reason,
  );
}

/**
 * Measures only runs that succeed: a rejection passes straight through to the caller without a
 * time.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: Math.round(performance.now() - started) };
}

/**
 * Members a node's answer must have for its exchange to count. nodeOutcome tests them against
 * undefined only, so a member that is present but null or empty passes.
 */
const kTunnelMembers = ['token', 'ip', 'dns', 'mask', 'mtu', 'password', 'tcp_port', 'udp_port'];

/** The app's own probe of a region's address: as many attempts, as long, on the same port. */
function probeLatency(address: string): Promise<number | null> {
  // A region listed without an address is not probed. It counts as unmeasured, just like one whose
  // probe rejects or finds no smallest time.
  if (!address) return Promise.resolve(null);
  return tcpProber
    .probe({
      address,
      attempts: kProbeAttempts,
      timeoutMs: kProbeTimeoutMs,
      port: settings.latencyProbePort ?? kDefaultProbePort,
    })
    .then(
      (result) => (result.smallestMs == null ? null : Math.round(result.smallestMs)),
      () => null,
    );
}

/**
 * A region as the report shows it, with two durations the report's region does not carry;
 * regionSteps needs them for the steps' times. The node's time travels inside region.node.
 */
interface RegionWork {
  region: RegionResult;
  latencyMs: number;
  certificateMs: number;
}

/**
 * Regions that share a node get the same `ms` too, that of the one handshake made for them.
 */
type CertificateCheck = (url: string) => Promise<{ value: CertificateFinding; ms: number }>;

/** One check per host and port: regions that share a node share its finding. */
function certificateCheckOf(options: CheckOptions, pins?: ServicePins): CertificateCheck {
  // The map lives as long as the returned function. checkRegions makes one function for its
  // regions, without pins, and runChecks makes a separate one for the service with them, so a
  // finding judged against the pins is not handed to a node.
  const seen = new Map<string, Promise<{ value: CertificateFinding; ms: number }>>();
  return (url) => {
    let found = seen.get(url);
    if (!found) {
      // The promise is stored, not its result, and nothing is awaited between lookup and store.
      // Two workers asking for the same URL at the same moment therefore share one handshake.
      found = timed(() =>
        checkCertificate(endpointOf(url), {
          ca: options.ca,
          now: options.now,
          limits: options.certificateLimits,
          pins,
          timeoutMs: kHandshakeTimeoutMs,
        }),
      );
      seen.set(url, found);
    }
    return found;
  };
}

async function nodeOutcome(
  route: RouteRecord,
  uid: string | undefined,
  certificate: CertificateFinding,
  slowNodeMs: number,
): Promise<Finding & { ms: number }> {
  // Tested before the certificate, so without an account each region's node is skipped for this
  // reason, whatever its certificate says.
  if (uid === undefined) return { status: 'skipped', ms: 0, detail: 'not run: no device account' };
  // Only a refused certificate stops the exchange. One with 3 days left under a 7-day failure
  // limit has status failed but refused false, and its node is still asked.
  if (certificate.refused) {
    return { status: 'skipped', ms: 0, detail: 'not run: its certificate is refused' };
  }
  const node = await outcomeOf(
    (done, fail) => {
      ApiClient.getConnect(
        { host: route.host, user_token: '', uid },
        {
          onSuccess: (result) => {
            // An answer alone is not enough: the exchange succeeds only if the tunnel members are
            // there, and otherwise the missing ones are named in the failure.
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
  );
  if (!node.ok) return { status: 'failed', ms: node.ms, detail: node.reason };
  // Exactly the limit still passes: with 1000 ms allowed, 1000 is ok and 1001 is a warning.
  if (node.ms > slowNodeMs) {
    return {
      status: 'warning',
      ms: node.ms,
      detail: `answered in ${node.ms} ms (over ${slowNodeMs} ms)`,
    };
  }
  return { status: 'ok', ms: node.ms, detail: node.detail };
}

async function checkRegion(
  route: RouteRecord,
  uid: string | undefined,
  certificateOf: CertificateCheck,
  options: CheckOptions,
): Promise<RegionWork> {
  const host = nodeHostOf(route.host);
  // The latency probe runs beside the certificate and node checks, which depend on each other and
  // so run one after the other.
  const [latency, { certificate, certificateMs, node }] = await Promise.all([
    timed(() => probeLatency(route.ipaddress)),
    (async () => {
      // An unusable host gets a refused finding made here, with no connection. The 0 passed as the
      // slow limit has no effect, because nodeOutcome skips before it reaches that comparison.
      if (host === undefined) {
        const refused: CertificateFinding = {
          status: 'failed',
          refused: true,
          detail: 'the listed host is not a host name or address',
        };
        return {
          certificate: refused,
          certificateMs: 0,
          node: await nodeOutcome(route, uid, refused, 0),
        };
      }
      const { value, ms } = await certificateOf(`https://${host}/`);
      return {
        certificate: value,
        certificateMs: ms,
        node: await nodeOutcome(route, uid, value, options.slowNodeMs),
      };
    })(),
  ]);
  // The finding's `refused` flag is left out here; from now on a node status of skipped is what
  // tells that the exchange did not take place.
  return {
    region: {
      id: route.routeid,
      name: route.desc,
      address: route.ipaddress,
      host: route.host,
      latencyMs: latency.value,
      certificate: { status: certificate.status, detail: certificate.detail },
      node,
    },
    latencyMs: latency.ms,
    certificateMs,
  };
}

async function checkRegions(
  routes: RouteRecord[],
  uid: string | undefined,
  options: CheckOptions,
): Promise<RegionWork[]> {
  const certificateOf = certificateCheckOf(options);
  // Filled by index, so the results keep the order of the list whichever region finishes first.
  const results: RegionWork[] = new Array<RegionWork>(routes.length);
  let next = 0;
  let answered = 0;
  const report = () => options.onProgress?.(`regions: ${answered} of ${routes.length} answered`);
  report();
  const worker = async () => {
    while (next < routes.length) {
      // The index is taken with no await since the loop's test, so no two workers can get the same
      // region.
      const at = next++;
      results[at] = await checkRegion(routes[at]!, uid, certificateOf, options);
      answered += 1;
      report();
    }
  };
  // With 20 regions 8 workers share the list, with 3 there are 3, and an empty list starts none
  // and returns an empty array.
  await Promise.all(Array.from({ length: Math.min(kParallelRegions, routes.length) }, worker));
  return results;
}

function spanOf(values: number[]): string {
  // Needs at least one value, since the minimum of nothing is Infinity. regionSteps calls it only
  // when no region lacks a measurement, and runChecks gets that far only with a list that holds a
  // region.
  const [least, most] = [Math.min(...values), Math.max(...values)];
  return least === most ? `${least} ms` : `${least} to ${most} ms`;
}

/**
 * Falls back to the host when the region has no address.
 */
const named = (region: RegionResult) => `${region.name} (${region.address || region.host})`;

/** The worst of the regions' findings, and the regions behind it. */
function worstOf(findings: { region: RegionResult; finding: Finding }[]): {
  status: Status;
  regions: RegionResult[];
} {
  // Failures are looked for first and hide warnings: with one failed and two warned regions, only
  // the failed one is returned. Skipped findings match neither pass and would end as ok, so
  // callers filter them out beforehand.
  for (const status of ['failed', 'warning'] as const) {
    const hit = findings.filter((one) => one.finding.status === status);
    if (hit.length > 0) return { status, regions: hit.map((one) => one.region) };
  }
  return { status: 'ok', regions: [] };
}

function regionSteps(work: RegionWork[], options: CheckOptions, phaseMs: number): Step[] {
  const regions = work.map((one) => one.region);
  const total = regions.length;
  // Regions are checked side by side, so a step's time is the longest single one and not the sum;
  // the leading 0 covers an empty list.
  const longest = (pick: (one: RegionWork) => number) => Math.max(0, ...work.map(pick));

  // Compared with null and not for falsiness, because a time rounded down to 0 ms is still a
  // measurement.
  const unmeasured = regions.filter((region) => region.latencyMs === null);
  const measured = regions.flatMap((region) =>
    region.latencyMs === null ? [] : [region.latencyMs],
  );
  const port = settings.latencyProbePort ?? kDefaultProbePort;
  // This step can warn but not fail. With 2 allowed, 2 unmeasured regions leave it ok and a third
  // makes it a warning; the text names them in both cases.
  const latency = step(
    'region-latency',
    unmeasured.length > options.unmeasuredAllowed ? 'warning' : 'ok',
    longest((one) => one.latencyMs),
    unmeasured.length > 0
      ? `${unmeasured.length} of ${total} without a measurement on port ${port}, phones show a made-up figure: ${unmeasured.map(named).join(', ')}`
      : `${total} of ${total} measured, ${spanOf(measured)}`,
  );

  const certificates = worstOf(regions.map((region) => ({ region, finding: region.certificate })));
  const certificateDetail =
    certificates.status === 'ok'
      ? `${total} node(s) serve a trusted certificate that names them`
      : `${certificates.regions.length} of ${total}: ${certificates.regions
          .map((region) => `${named(region)} ${region.certificate.detail}`)
          .join('; ')}`;
  const certificateStep = step(
    'node-certificates',
    certificates.status,
    longest((one) => one.certificateMs),
    certificateDetail,
  );

  // Skipped nodes are left out of both the verdict and the count. Of 10 regions with 2 refused
  // certificates and 1 failing node, the detail reads "1 of 8" and adds that 2 were not asked.
  const asked = regions.filter((region) => region.node.status !== 'skipped');
  const nodes = worstOf(asked.map((region) => ({ region, finding: region.node })));
  const notAsked = total - asked.length;
  // The reason given holds because the other cause of a skip, no account, affects each region
  // alike; then nothing was asked and this text goes unused.
  const aside = notAsked > 0 ? ` (${notAsked} not asked: certificate refused)` : '';
  let nodeStep: Step;
  if (asked.length === 0) {
    nodeStep = skippedStep('region-nodes', 'node-certificates');
  } else if (nodes.status === 'ok') {
    const slowest = Math.max(...asked.map((region) => region.node.ms));
    // Unlike the two steps before it, this one reports the time of the whole region phase, latency
    // probes and handshakes included.
    nodeStep = step(
      'region-nodes',
      'ok',
      phaseMs,
      `${asked.length} node(s) handed out tunnel parameters, slowest in ${slowest} ms${aside}`,
    );
  } else {
    nodeStep = step(
      'region-nodes',
      nodes.status,
      phaseMs,
      `${nodes.regions.length} of ${asked.length}: ${nodes.regions
        .map((region) => `${named(region)} ${region.node.detail}`)
        .join('; ')}${aside}`,
    );
  }
  // runChecks takes these apart by position, so the order must stay as it is.
  return [latency, certificateStep, nodeStep];
}

/**
 * The steps that follow the service's certificate, in report order. A step added to runChecks
 * belongs here too, or it would be absent from the report when that certificate is refused.
 */
const kServiceSteps: StepId[] = [
  'configuration',
  'device-sign-in',
  'user-data',
  'region-list',
  'region-latency',
  'node-certificates',
  'region-nodes',
  're-authorisation',
];

/** Runs every step; the record store is gone when it returns. */
export async function runChecks(options: CheckOptions): Promise<Report> {
  const steps: Step[] = [];
  let regions: RegionResult[] = [];

  // The check already returns a value with its time, and timing it again wraps that once more,
  // hence `value.value` for the finding below.
  const service = await timed(() =>
    certificateCheckOf(options, options.servicePins)(settings.baseUrl),
  );
  steps.push(
    step('service-certificate', service.value.value.status, service.ms, service.value.value.detail),
  );
  // A failed finding that is not refused, such as a served key that matches no pin, does not stop
  // the run. This return comes before the temporary folder is made, so there is nothing to clean
  // up.
  if (service.value.value.refused) {
    steps.push(...kServiceSteps.map((id) => skippedStep(id, 'service-certificate')));
    return { schema: 1, service: settings.baseUrl, steps, regions };
  }

  const folder = mkdtempSync(join(tmpdir(), 'quorlane-diagnose-'));
  try {
    // Must come before the app's operations, whose results the steps below read back from this
    // store. It stands inside the try so that a failed opening still removes the folder.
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
      'device-sign-in',
      await outcomeOf((done, fail) =>
        appConfig.authLoginForThisDevice(() => {
          // The success callback is not taken as proof: the step passes only if a token can be
          // read back from the stored user.
          const user = User.currentUser();
          if (user?.access_token) done(`signed in as ${maskEmail(user.email)}`);
          else fail('no token was stored');
        }, fail),
      ),
    );
    steps.push(signIn);
    const signedIn = signIn.status === 'ok';

    // Later steps do not depend on this one, and a user without a nickname still passes.
    steps.push(
      signedIn
        ? asStep(
            'user-data',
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
          )
        : skippedStep('user-data', 'device-sign-in'),
    );

    const list = asStep(
      'region-list',
      await outcomeOf((done, fail) =>
        appConfig.reloadRoute(() => {
          // An empty list counts as a failure, so the region steps after it can rely on at least
          // one stored region.
          const count = recordStore.objects(Route).length;
          const fallback = Route.systemDefaultRoute();
          if (count === 0) fail('the list holds no region');
          else done(`${count} region(s)${fallback ? `, default ${fallback.desc}` : ''}`);
        }, fail),
      ),
    );
    steps.push(list);

    // `regions` stays empty in this case, so the report lists none.
    if (list.status !== 'ok') {
      steps.push(
        ...(['region-latency', 'node-certificates', 'region-nodes'] as const).map((id) =>
          skippedStep(id, 'region-list'),
        ),
      );
    } else {
      // With no limit given, the slice end is undefined and the whole list is kept.
      const routes = recordStore.objects(Route).toArray().slice(0, options.regions);
      // Latency and certificates need no account; the node exchange does.
      const uid = signedIn ? User.currentUser()?.email : undefined;
      const phase = await timed(() => checkRegions(routes, uid, options));
      regions = phase.value.map((one) => one.region);
      const [latency, certificates, nodes] = regionSteps(phase.value, options, phase.ms);
      // Without an account no node was asked, and regionSteps would blame the certificates for
      // that; its node step is therefore replaced by one naming the sign-in.
      steps.push(
        latency!,
        certificates!,
        uid === undefined ? skippedStep('region-nodes', 'device-sign-in') : nodes!,
      );
    }

    if (!signedIn) {
      steps.push(skippedStep('re-authorisation', 'device-sign-in'));
    } else {
      // Read before the call, since the operation may overwrite the stored token. A new token and
      // a kept one both pass; only the detail differs.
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
  } finally {
    // Runs after a throw as well. The store is closed before its folder is deleted, and an error
    // in closing is dropped so that the deletion still happens and an earlier error is not
    // replaced.
    await recordStore.close().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  }
  return { schema: 1, service: settings.baseUrl, steps, regions };
}
