/**
 * What a check run found, as text for a person and as one JSON document for a CI job. The
 * document's shape is versioned by `schema`; step ids are part of it and never change meaning.
 */
export type Status = 'ok' | 'warning' | 'failed' | 'skipped';

/** Every step of a run, in the order of the report; the README says what each proves. */
export const kSteps = {
  'service-certificate': 'Service certificate',
  configuration: 'Configuration',
  'device-sign-in': 'Device sign-in',
  'user-data': 'User data',
  'region-list': 'Region list',
  'region-latency': 'Region latency',
  'node-certificates': 'Node certificates',
  'region-nodes': 'Region nodes',
  're-authorisation': 'Re-authorisation',
} as const;

export type StepId = keyof typeof kSteps;

export const kStepIds = Object.keys(kSteps) as StepId[];

export interface Step {
  id: StepId;
  title: string;
  status: Status;
  /** whole milliseconds */
  ms: number;
  detail: string;
  /** the id of the failed step that kept this one from running */
  skippedBecause?: StepId;
}

export interface Finding {
  status: Status;
  detail: string;
}

export interface RegionResult {
  /** the region's id in the service's list */
  id: number;
  name: string;
  address: string;
  host: string;
  /** whole milliseconds of the fastest connect to the region's address; null: none got through */
  latencyMs: number | null;
  certificate: Finding;
  node: Finding & { ms: number };
}

export interface Report {
  schema: 1;
  service: string;
  steps: Step[];
  regions: RegionResult[];
}

export function step(id: StepId, status: Status, ms: number, detail: string): Step {
  return { id, title: kSteps[id], status, ms: Math.round(ms), detail };
}

export function skippedStep(id: StepId, because: StepId): Step {
  return {
    id,
    title: kSteps[id],
    status: 'skipped',
    ms: 0,
    detail: `not run: ${kSteps[because].toLowerCase()} failed`,
    skippedBecause: because,
  };
}

/** Failed or skipped steps fail a run; warnings only when the operator asks for it. */
export function exitCodeOf(report: Report, strict: boolean): number {
  const fails = (status: Status) =>
    status === 'failed' || status === 'skipped' || (strict && status === 'warning');
  return report.steps.some((one) => fails(one.status)) ? 1 : 0;
}

const kMarks: Record<Status, string> = {
  ok: 'ok',
  warning: 'WARNING',
  failed: 'FAILED',
  skipped: 'skipped',
};

const ms = (value: number) => `${value} ms`;

function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, column) =>
    Math.max(...rows.map((row) => Array.from(row[column] ?? '').length)),
  );
  return rows.map((row) =>
    row
      .map((cell, column) =>
        column === row.length - 1
          ? cell
          : cell + ' '.repeat(widths[column]! - Array.from(cell).length),
      )
      .join('  ')
      .trimEnd(),
  );
}

const finding = (one: Finding) =>
  one.status === 'ok' ? 'ok' : `${kMarks[one.status]}: ${one.detail}`;

/** "7 ok, 1 warning, 1 failed, 2 skipped (because device-sign-in failed)" */
export function summaryOf(steps: Step[]): string {
  const count = (status: Status) => steps.filter((one) => one.status === status).length;
  const parts = [`${count('ok')} ok`];
  const warnings = count('warning');
  if (warnings > 0) parts.push(`${warnings} warning${warnings === 1 ? '' : 's'}`);
  if (count('failed') > 0) parts.push(`${count('failed')} failed`);
  const causes = [...new Set(steps.flatMap((one) => one.skippedBecause ?? []))];
  if (causes.length > 0) {
    parts.push(
      `${count('skipped')} skipped (because ${causes.map((id) => `${id} failed`).join(', ')})`,
    );
  }
  return parts.join(', ');
}

export function formatText(report: Report, strict = false): string {
  const lines = [`Service check of ${report.service}`, ''];
  lines.push(
    ...table(report.steps.map((one) => [kMarks[one.status], one.id, ms(one.ms), one.detail])).map(
      (line) => `  ${line}`,
    ),
  );
  if (report.regions.length > 0) {
    lines.push('', 'Regions');
    const rows = [['region', 'address', 'latency', 'certificate', 'node']];
    for (const region of report.regions) {
      rows.push([
        region.name,
        region.address,
        region.latencyMs === null ? '-' : ms(region.latencyMs),
        finding(region.certificate),
        region.node.status === 'ok' ? `ok (${ms(region.node.ms)})` : finding(region.node),
      ]);
    }
    lines.push(...table(rows).map((line) => `  ${line}`));
  }
  const warned = strict && report.steps.some((one) => one.status === 'warning');
  lines.push(
    '',
    `${summaryOf(report.steps)}.${warned ? ' Warnings fail this run (--strict).' : ''}`,
    '',
  );
  return lines.join('\n');
}

export function formatJson(report: Report): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}
