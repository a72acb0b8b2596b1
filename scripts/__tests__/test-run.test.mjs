// @ts-check
/**
 * What a test run says of itself: the font check behind the line about Chinese texts shown as
 * boxes, each stage's time, and the summary that ends the run.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { cjkFont, kCjkFontLine, kCjkScreenshotsNote } from '../cjk-font.mjs';
import { duration, stageLine, summary } from '../test-run.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quorlane-fonts-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A stand-in for spawnSync that answers as fc-list would.
 * @param {{ status?: number | null, stdout?: string, error?: Error }} answer
 */
const answering = (answer) => () => ({ status: 0, stdout: '', ...answer });

describe('the check for a font for Chinese', () => {
  // Only a run that succeeds and lists nothing but white space means missing. When fc-list cannot
  // start or exits with 1, nothing is known about the fonts, so the answer is unknown.
  for (const [what, answer, found] of /** @type {const} */ ([
    ['fonts listed', { stdout: 'Noto Sans CJK SC,Noto Sans CJK SC Regular\n' }, 'present'],
    ['nothing listed', { stdout: '' }, 'missing'],
    ['white space listed', { stdout: '\n  \n' }, 'missing'],
    [
      'no fc-list',
      { status: null, error: Object.assign(new Error('spawn fc-list ENOENT'), { code: 'ENOENT' }) },
      'unknown',
    ],
    ['fc-list failing', { status: 1 }, 'unknown'],
  ])) {
    it(`finds them ${found} with ${what}`, () => {
      assert.equal(cjkFont(answering(answer)), found);
    });
  }

  // Run while the tests are being declared, because the skip option below needs the answer then.
  // The error is set when the program could not be started, not when it exits with a failure.
  const fcList = spawnSync('fc-list', ['--version']);
  it(
    'finds none through the real fc-list when fontconfig is pointed at a configuration without fonts',
    { skip: fcList.error ? 'no fc-list here' : false },
    () => {
      // FONTCONFIG_FILE replaces the system's configuration, and this one names no font folders,
      // so fc-list finds nothing even on a machine that has Chinese fonts.
      const config = join(dir, 'fonts.conf');
      writeFileSync(config, '<?xml version="1.0"?>\n<fontconfig></fontconfig>\n');
      /** @type {Parameters<typeof cjkFont>[0]} */
      const hidden = (command, args, options) =>
        spawnSync(command, args, { ...options, env: { ...process.env, FONTCONFIG_FILE: config } });
      assert.equal(cjkFont(hidden), 'missing');
    },
  );

  it('says what to run in the lines it prints', () => {
    for (const line of [kCjkFontLine, kCjkScreenshotsNote]) {
      assert.match(line, /apt-get install fonts-noto-cjk/);
      assert.doesNotMatch(line, /\n/);
    }
  });
});

describe("the run's times", () => {
  // Below ten seconds one decimal is kept; 9,960 ms would round to 10.0, so it takes the
  // whole-second form. Rounding comes before the split into minutes: 59,600 ms becomes 60 s and so
  // 1 min 00 s. Minutes do not roll over into hours: 3,725 s is 62 × 60 + 5.
  for (const [ms, shown] of /** @type {const} */ ([
    [0, '0.0 s'],
    [420, '0.4 s'],
    [9_940, '9.9 s'],
    [9_960, '10 s'],
    [59_400, '59 s'],
    [59_600, '1 min 00 s'],
    [125_000, '2 min 05 s'],
    [3_725_000, '62 min 05 s'],
  ])) {
    it(`shows ${ms} ms as ${shown}`, () => assert.equal(duration(ms), shown));
  }

  it('ends a stage with its outcome and time', () => {
    assert.equal(
      stageLine({ name: 'jest', passed: true, ms: 134_000 }),
      '--- jest: passed in 2 min 14 s',
    );
    assert.equal(
      stageLine({ name: 'lint', passed: false, ms: 8_000 }),
      '--- lint: FAILED in 8.0 s',
    );
  });

  it('ends the run with every stage, the notes, then the count and the total', () => {
    const stages = [
      { name: 'lint', passed: true, ms: 21_000 },
      { name: 'browser journeys', passed: false, ms: 300_000 },
      { name: 'jest', passed: true, ms: 2_500 },
    ];
    // Names are padded to the longest, "browser journeys", so the outcomes line up, and the stages
    // keep their running order even when one fails. The total of 323,500 ms rounds to 324 s, shown
    // as 5 min 24 s.
    assert.deepEqual(summary(stages, { totalMs: 323_500, notes: [kCjkScreenshotsNote] }), [
      '  lint              passed  21 s',
      '  browser journeys  FAILED  5 min 00 s',
      '  jest              passed  2.5 s',
      kCjkScreenshotsNote,
      '2 stages passed, 1 failed (browser journeys), in 5 min 24 s',
    ]);
    // Without a failed stage the parentheses with names disappear, and the notes may be left out.
    // The count line is still the last one.
    assert.deepEqual(
      summary(stages.slice(0, 1), { totalMs: 21_000 }).at(-1),
      '1 stages passed, 0 failed, in 21 s',
    );
  });
});
