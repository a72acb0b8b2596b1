// @ts-check
/**
 * What must never appear in anything a page says (console lines of every level, page errors):
 * the secret members of the settings the build was made with, and the passwords, tokens and
 * e-mail addresses the service has handed out or taken during the run.
 */
import { readFileSync } from 'node:fs';

import { serviceState } from './service.mjs';

// The members that are addresses, names or ids of the build rather than secrets.
const kOpenMembers = new Set([
  '_comment',
  'baseUrl',
  'devServicePort',
  'deviceAccountDomain',
  'applicationId',
  'storePages',
]);
// Shorter values would be found by chance in ordinary text.
const kShortest = 6;

function settingsSecrets() {
  const file = process.env.QUORLANE_E2E_SETTINGS;
  if (!file)
    throw new Error('QUORLANE_E2E_SETTINGS is not set: run the journeys through e2e/run.mjs');
  const settings = /** @type {Record<string, unknown>} */ (JSON.parse(readFileSync(file, 'utf8')));
  return Object.entries(settings)
    .filter(([member, value]) => !kOpenMembers.has(member) && typeof value === 'string')
    .map(([member, value]) => ({ what: `the setting ${member}`, value: String(value) }));
}

async function serviceSecrets() {
  const { accounts, tokens } = await serviceState();
  return [
    ...accounts.flatMap((a) => [
      { what: 'an account e-mail', value: a.email },
      ...(a.password ? [{ what: 'an account password', value: a.password }] : []),
    ]),
    ...tokens.flatMap((t) => (t.token ? [{ what: 'a token', value: t.token }] : [])),
  ];
}

/**
 * The secrets found in the lines, by what they are (never the secret itself), with the
 * number of the line: empty when the page said nothing secret.
 * @param {string[]} lines
 * @returns {Promise<string[]>}
 */
export async function secretsSaid(lines) {
  const secrets = [...settingsSecrets(), ...(await serviceSecrets())].filter(
    (s) => s.value.length >= kShortest,
  );
  const found = [];
  for (const [index, line] of lines.entries()) {
    for (const { what, value } of secrets) {
      if (line.includes(value)) found.push(`${what} in console line ${index + 1}`);
    }
  }
  return found;
}
