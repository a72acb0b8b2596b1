// @ts-check
// Lets plain Node run the app's TypeScript: `@/` names resolve as the bundler resolves them for
// Node (`@/platform/<x>` to its Node file), TypeScript is transpiled on load by the project's
// compiler, and the few modules that exist only in a React Native runtime are replaced by this
// tool's own (`./runtime/`).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

const root = resolvePath(dirname(fileURLToPath(import.meta.url)), '../..');
const app = join(root, 'app');
const runtime = join(root, 'tools', 'diagnose', 'runtime');

/** Modules of a React Native runtime, and what stands in for them here. */
const kReplaced = {
  'expo-constants': join(runtime, 'constants.ts'),
  '@/platform/kvstore': join(runtime, 'kvstore.ts'),
  '@/platform/toast': join(runtime, 'toast.ts'),
};

/** @param {string} base */
function asModuleFile(base) {
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}.js`, join(base, 'index.ts')];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

/** @type {import('node:module').ResolveHook} */
export async function resolve(specifier, context, next) {
  const replaced = kReplaced[/** @type {keyof typeof kReplaced} */ (specifier)];
  if (replaced) return { url: pathToFileURL(replaced).href, shortCircuit: true };
  let file;
  if (specifier.startsWith('@/')) {
    file = asModuleFile(join(app, specifier.slice(2)));
  } else if (
    (specifier.startsWith('./') || specifier.startsWith('../')) &&
    context.parentURL?.startsWith('file:') &&
    /\.tsx?$/.test(context.parentURL)
  ) {
    file = asModuleFile(resolvePath(dirname(fileURLToPath(context.parentURL)), specifier));
  }
  if (file) return { url: pathToFileURL(file).href, shortCircuit: true };
  return next(specifier, context);
}

/** @type {import('node:module').LoadHook} */
export async function load(url, context, next) {
  if (!/\.tsx?$/.test(url)) return next(url, context);
  const file = fileURLToPath(url);
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      jsx: ts.JsxEmit.ReactJSX,
      verbatimModuleSyntax: false,
      isolatedModules: true,
    },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}
