// @ts-check
// `npm run screenshots`: runs the browser journeys, retaking the README's pictures into
// docs/screenshots/ (JPEG at CSS pixel size), and lists them with their sizes. Without a font
// for Chinese it takes none: the pictures would show boxes.
import './node-version.mjs';

import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { cjkFont, kCjkFontLine } from './cjk-font.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
if (cjkFont() === 'missing') {
  console.error(`screenshots: ${kCjkFontLine}`);
  process.exit(2);
}
const shots = join(ROOT, 'docs', 'screenshots');

const run = spawnSync(
  process.execPath,
  [join(ROOT, 'scripts', 'with-dev-cert.mjs'), process.execPath, join(ROOT, 'e2e', 'run.mjs')],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, QUORLANE_README_SHOTS: '1' } },
);
for (const name of readdirSync(shots).sort()) {
  const { size, mtime } = statSync(join(shots, name));
  process.stdout.write(
    `${join('docs', 'screenshots', name)}  ${Math.round(size / 1024)} KB  ${mtime.toISOString()}\n`,
  );
}
process.exit(run.status ?? 1);
