/**
 * The reporter of `npm test`: Jest's summary, with every failure in full, and nothing for a
 * file that passed except what its tests wrote to the console, so that new noise is seen.
 */
const { relative } = require('node:path');

const { getConsoleOutput } = require('@jest/console');
const { SummaryReporter } = require('@jest/reporters');

class QuietReporter extends SummaryReporter {
  constructor(globalConfig) {
    // Failures are listed at the end however few files ran.
    super(globalConfig, { summaryThreshold: 0 });
    this.config = globalConfig;
  }

  onTestResult(test, result) {
    if (!result.console?.length) return;
    const lines = getConsoleOutput(result.console, test.context.config, this.config);
    process.stderr.write(`${relative(process.cwd(), result.testFilePath)}\n${lines}\n`);
  }
}

module.exports = QuietReporter;
