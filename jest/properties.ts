/**
 * How the property tests run: from one fixed seed, so a failure found once is found again,
 * with a small number of inputs in `npm test` and 100,000 in `npm run test:properties`
 * (which sets QUORLANE_THOROUGH=1 and gives the tests the time that takes).
 */
export const thorough = process.env.QUORLANE_THOROUGH === '1';

export const kPropertySeed = 1_302_025;

/** Inputs per property: `quick` in npm test, `full` (100,000 unless told) in the thorough run. */
export const runCount = (quick: number, full = 100_000): number => (thorough ? full : quick);

/** fast-check's options for one property. */
export const propertyRuns = (quick: number, full?: number) => ({
  seed: kPropertySeed,
  numRuns: runCount(quick, full),
  endOnFailure: true,
});
