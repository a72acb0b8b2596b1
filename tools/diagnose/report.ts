/** What a check run found, as text for a person and as one JSON document for a CI job. */
export type StepResult =
  | { name: string; ok: true; ms: number; detail: string }
  | { name: string; ok: false; ms: number; reason: string };

export interface RegionResult {
  name: string;
  address: string;
  /** the connect time to the region's address, none when no probe got through */
  latencyMs: number | null;
  node: { ok: true; ms: number } | { ok: false; ms: number; reason: string };
}

export interface Report {
  service: string;
  steps: StepResult[];
  regions: RegionResult[];
  passed: boolean;
}

const ms = (value: number) => `${Math.round(value)} ms`;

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

export function formatText(report: Report): string {
  const lines = [`Service check of ${report.service}`, ''];
  lines.push(
    ...table(
      report.steps.map((step) => [
        step.ok ? 'ok' : 'FAILED',
        step.name,
        ms(step.ms),
        step.ok ? step.detail : step.reason,
      ]),
    ).map((line) => `  ${line}`),
  );
  if (report.regions.length > 0) {
    lines.push('', 'Regions');
    const rows = [['region', 'address', 'latency', 'node']];
    for (const region of report.regions) {
      rows.push([
        region.name,
        region.address,
        region.latencyMs === null ? '-' : `${region.latencyMs.toFixed(1)} ms`,
        region.node.ok ? `ok (${ms(region.node.ms)})` : `FAILED: ${region.node.reason}`,
      ]);
    }
    lines.push(...table(rows).map((line) => `  ${line}`));
  }
  const failed = report.steps.filter((step) => !step.ok);
  lines.push(
    '',
    failed.length === 0
      ? `All ${report.steps.length} checks passed.`
      : `${failed.length} of ${report.steps.length} checks failed: ${failed.map((step) => step.name).join(', ')}.`,
    '',
  );
  return lines.join('\n');
}

export function formatJson(report: Report): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}
