// @ts-check
/**
 * Whether Chromium will find a font for Chinese. Without one every Chinese text, on screen and
 * in the journeys' screenshots, is drawn as boxes, and nothing fails to say so.
 */
import { spawnSync } from 'node:child_process';

const kInstall = 'apt-get install fonts-noto-cjk';

export const kCjkFontLine = `No font for Chinese is installed, so Chinese texts show as boxes; install one: ${kInstall}`;

/** What a test run says of its screenshots then. */
export const kCjkScreenshotsNote = `The journeys' screenshots show Chinese texts as boxes: no font for Chinese is installed (${kInstall})`;

/**
 * "missing" when fontconfig lists no font for Chinese; "unknown" when fontconfig cannot be asked
 * (no fc-list: not a fontconfig system, nothing to say).
 * @param {(command: string, args: string[], options: { encoding: 'utf8', timeout: number }) =>
 *   { error?: Error, status: number | null, stdout: string }} [run]
 * @returns {'present' | 'missing' | 'unknown'}
 */
export function cjkFont(run = spawnSync) {
  const listed = run('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 10_000 });
  if (listed.error || listed.status !== 0) return 'unknown';
  return String(listed.stdout).trim() ? 'present' : 'missing';
}
