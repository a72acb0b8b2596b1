/**
 * Each type-check pass resolves a platform folder as its target's bundler does: a name only
 * another target's file exports fails there. Checked on a small platform folder of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import ts from 'typescript';

const ROOT = resolve(__dirname, '../..');

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlane-targets-'));
  mkdirSync(join(dir, 'probe'));
  // Every variant exports shared and one name of its own, while uses.ts imports all four.
  // Whichever variant is resolved, the other two names are reported, and those two show which file
  // was taken.
  const files: Record<string, string> = {
    'probe/index.ts': 'export const shared = 1;\nexport const nodeOnly = 1;\n',
    'probe/index.native.ts': 'export const shared = 1;\nexport const nativeOnly = 1;\n',
    'probe/index.web.ts': 'export const shared = 1;\nexport const webOnly = 1;\n',
    'uses.ts':
      "import { shared, nodeOnly, nativeOnly, webOnly } from './probe';\n" +
      'export const all = [shared, nodeOnly, nativeOnly, webOnly];\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Type-checks uses.ts alone under the options of the given config; the files that config lists are
 * not used. A message of another kind is returned whole, so an unresolved folder shows up in the
 * comparison instead of passing as no missing names.
 */
function missingNames(config: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, config),
    {},
    {
      ...ts.sys,
      // ts.sys has no such handler, and throwing here gives the config's own error text.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`${config} cannot be read`);
  const uses = join(dir, 'uses.ts');
  const program = ts.createProgram({ rootNames: [uses], options: parsed.options });
  return program
    .getSemanticDiagnostics(program.getSourceFile(uses))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))
    .map((text) => /has no exported member '(\w+)'/.exec(text)?.[1] ?? text)
    .sort();
}

// The names are in sorted order, as missingNames returns them. Android resolves index.native.ts,
// for example, which leaves nodeOnly and webOnly missing.
it.each([
  ['tsconfig.check.android.json', ['nodeOnly', 'webOnly']],
  ['tsconfig.check.web.json', ['nativeOnly', 'nodeOnly']],
  ['tsconfig.check.node.json', ['nativeOnly', 'webOnly']],
])('%s resolves the platform folder as its target does', (config, missing) => {
  expect(missingNames(config)).toEqual(missing);
});
