// @ts-check
// Stops a command at once, saying what to do, when Node is older than package.json's "engines"
// (what the bundler and React Native need); an old Node otherwise fails later with errors that
// name neither Node nor its version. Import it first.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** @param {string} text "20.19.4" @returns {number[]} */
const parts = (text) => text.split('.').map((n) => Number.parseInt(n, 10) || 0);

/**
 * @param {string} current "v20.20.2"
 * @param {string} minimum "20.19.4"
 */
export function isOlder(current, minimum) {
  const have = parts(current.replace(/^v/, ''));
  const need = parts(minimum);
  for (let i = 0; i < need.length; i += 1) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** The lowest Node that package.json accepts: its engines entry, written ">=X.Y.Z". */
export function minimumNode() {
  const manifest = JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'package.json'), 'utf8'),
  );
  const range = String(manifest.engines?.node ?? '');
  const match = /^>=\s*(\d+\.\d+\.\d+)$/.exec(range.trim());
  if (!match?.[1]) throw new Error(`package.json engines.node must read ">=X.Y.Z", not ${range}`);
  return match[1];
}

const minimum = minimumNode();
if (isOlder(process.version, minimum)) {
  console.error(
    `Quorlane needs Node ${minimum} or newer; this is Node ${process.version.replace(/^v/, '')} ` +
      `(${process.execPath}). Install a current Node 20 or 22 LTS (https://nodejs.org/, or your ` +
      'version manager: nvm install 22), then run npm ci again.',
  );
  process.exit(2);
}
