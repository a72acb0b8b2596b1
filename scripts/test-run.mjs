// @ts-check
/** What `npm test` prints as each stage ends and at the end of the run. */

/** @param {number} ms @returns {string} "0.4 s", "12 s", "2 min 05 s" */
export function duration(ms) {
  if (ms < 9950) return `${(ms / 1000).toFixed(1)} s`;
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
}

/** @typedef {{ name: string, passed: boolean, ms: number }} StageResult */

/** @param {StageResult} stage */
export const stageLine = ({ name, passed, ms }) =>
  `--- ${name}: ${passed ? 'passed' : 'FAILED'} in ${duration(ms)}`;

/**
 * The run's last lines: each stage with its outcome and time, a note when the journeys'
 * screenshots cannot be trusted, and the count with the total time last.
 * @param {StageResult[]} stages
 * @param {{ totalMs: number, notes?: string[] }} run
 */
export function summary(stages, { totalMs, notes = [] }) {
  const width = Math.max(...stages.map((s) => s.name.length));
  const failed = stages.filter((s) => !s.passed).map((s) => s.name);
  return [
    ...stages.map(
      (s) => `  ${s.name.padEnd(width)}  ${s.passed ? 'passed' : 'FAILED'}  ${duration(s.ms)}`,
    ),
    ...notes,
    `${stages.length - failed.length} stages passed, ${failed.length} failed` +
      `${failed.length ? ` (${failed.join(', ')})` : ''}, in ${duration(totalMs)}`,
  ];
}
