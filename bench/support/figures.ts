/** What the Jest benchmarks take their figures with and print them by. */

/** A line of figures, straight to the output: Jest's console would frame every line. */
export const print = (line: string): void => void process.stdout.write(`${line}\n`);

/** Milliseconds by the process clock: performance.now() is whole milliseconds under jest-expo. */
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** The middle sample (of an even count, the upper of the two middle ones); NaN for none. */
export function median(samples: readonly number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;
}
