// @ts-check
// `npm run typecheck`: one TypeScript pass per target, side by side, each resolving platform
// files as its bundler does (Android `*.native.ts` first, the browser `*.web.ts`, Node the plain
// file), so an import one target's file lacks fails that pass. The app's passes also fail when
// a test module is reachable from its entry. Names (`android`) pick passes.
import { spawn } from 'node:child_process';
import { relative, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');

/** @typedef {{ name: string, config: string, app: boolean }} Pass */

/** @type {Pass[]} */
export const kPasses = [
  { name: 'android', config: 'tsconfig.check.android.json', app: true },
  { name: 'web', config: 'tsconfig.check.web.json', app: true },
  { name: 'node', config: 'tsconfig.check.node.json', app: false },
];

const isTestModule = (/** @type {string} */ file) =>
  !file.includes('/node_modules/') && /(\/__tests__\/|\/testing\.tsx?$)/.test(file);

/**
 * Runs one pass in this process.
 * @param {Pass} pass
 * @param {boolean} [colour] diagnostics with colours and the lines they point at
 * @returns {{ ok: boolean, report: string }}
 */
export function runPass(pass, colour = false) {
  const configPath = resolve(ROOT, pass.config);
  /** @type {ts.Diagnostic[]} */
  const configErrors = [];
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => configErrors.push(diagnostic),
    },
  );
  const host = {
    getCanonicalFileName: (/** @type {string} */ f) => f,
    getCurrentDirectory: () => ROOT,
    getNewLine: () => '\n',
  };
  if (!parsed) return { ok: false, report: ts.formatDiagnostics(configErrors, host) };

  const program = ts.createProgram({
    rootNames: parsed.fileNames,
    options: parsed.options,
    projectReferences: parsed.projectReferences,
    configFileParsingDiagnostics: ts.getConfigFileParsingDiagnostics(parsed),
  });
  const diagnostics = ts.sortAndDeduplicateDiagnostics(ts.getPreEmitDiagnostics(program));
  const format = colour ? ts.formatDiagnosticsWithColorAndContext : ts.formatDiagnostics;
  let report = diagnostics.length ? format(diagnostics, host) : '';

  const leaks = pass.app
    ? program
        .getSourceFiles()
        .map((file) => file.fileName)
        .filter(isTestModule)
    : [];
  for (const leak of leaks) {
    const importers = importersOf(program, parsed.options, leak);
    report +=
      `${relative(ROOT, leak)}: a test module is part of the ${pass.name} app` +
      `${importers.length ? `, imported by ${importers.join(', ')}` : ''}; ` +
      'the app must not import test doubles\n';
  }
  return { ok: diagnostics.length === 0 && leaks.length === 0, report };
}

/**
 * The app files whose imports resolve to `target`, for the message.
 * @param {ts.Program} program
 * @param {ts.CompilerOptions} options
 * @param {string} target
 */
function importersOf(program, options, target) {
  return program
    .getSourceFiles()
    .filter((file) => !file.fileName.includes('/node_modules/'))
    .filter((file) =>
      ts
        .preProcessFile(file.text, true, true)
        .importedFiles.some(
          ({ fileName }) =>
            ts.resolveModuleName(fileName, file.fileName, options, ts.sys).resolvedModule
              ?.resolvedFileName === target,
        ),
    )
    .map((file) => relative(ROOT, file.fileName));
}

/**
 * Runs the passes side by side, each in a child process; prints each pass's outcome in order.
 * @param {Pass[]} passes
 * @returns {Promise<boolean>} whether every pass was clean
 */
async function runAll(passes) {
  const script = fileURLToPath(import.meta.url);
  const started = performance.now();
  const outcomes = await Promise.all(
    passes.map(
      (pass) =>
        /** @type {Promise<{ pass: Pass, code: number, output: string, seconds: number }>} */ (
          new Promise((done) => {
            const colour = process.stdout.isTTY ? ['--colour'] : [];
            const child = spawn(process.execPath, [script, '--one', pass.name, ...colour], {
              cwd: ROOT,
            });
            let output = '';
            child.stdout.on('data', (chunk) => (output += String(chunk)));
            child.stderr.on('data', (chunk) => (output += String(chunk)));
            child.on('error', (error) =>
              done({ pass, code: 1, output: error.message, seconds: 0 }),
            );
            child.on('close', (code) =>
              done({
                pass,
                code: code ?? 1,
                output,
                seconds: (performance.now() - started) / 1000,
              }),
            );
          })
        ),
    ),
  );
  for (const { pass, code, output, seconds } of outcomes) {
    const verdict = code === 0 ? 'clean' : 'FAILED';
    process.stdout.write(
      `${pass.name} (${pass.config}): ${verdict} after ${seconds.toFixed(1)} s\n`,
    );
    if (output.trim()) process.stdout.write(`${output.trimEnd()}\n`);
  }
  return outcomes.every(({ code }) => code === 0);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--one') {
    const pass = kPasses.find(({ name }) => name === args[1]);
    if (!pass) throw new Error(`no type-check pass named ${args[1]}`);
    const { ok, report } = runPass(pass, args.includes('--colour'));
    process.stdout.write(report);
    process.exit(ok ? 0 : 1);
  }
  const unknown = args.filter((name) => !kPasses.some((pass) => pass.name === name));
  if (unknown.length) {
    console.error(
      `typecheck: no pass named ${unknown.join(', ')}; the passes are ${kPasses.map(({ name }) => name).join(', ')}`,
    );
    process.exit(2);
  }
  const chosen = args.length ? kPasses.filter(({ name }) => args.includes(name)) : kPasses;
  process.exit((await runAll(chosen)) ? 0 : 1);
}
