/**
 * The agreement pages a build takes: the sample pages, or the folder a settings file names,
 * which must hold the page of each language.
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  agreementPagesFolderOf,
  copyPagesInto,
  FILES,
  PAGES,
} from '../../plugins/withAgreementPages';

const root = resolve(__dirname, '../..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorlane-pages-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A settings file in `dir/settings/` naming `../pages`, and that folder with these files. */
function operatorPages(files: string[]): string {
  mkdirSync(join(dir, 'pages'));
  for (const file of files) writeFileSync(join(dir, 'pages', file), `<p>${file}</p>`);
  mkdirSync(join(dir, 'settings'));
  return join(dir, 'settings', 'production.json');
}

describe('the agreement pages of a build', () => {
  it("are the operator's folder, relative to the settings file, every file of it", () => {
    const file = operatorPages([...PAGES, 'terms.css']);
    const folder = agreementPagesFolderOf(file, { agreementPages: '../pages' });
    expect(folder).toBe(join(dir, 'pages'));
    copyPagesInto(root, folder, join(dir, 'out'));
    expect(readdirSync(join(dir, 'out')).sort()).toEqual([...PAGES, 'terms.css'].sort());
    expect(readFileSync(join(dir, 'out', 'agreement_zht.html'), 'utf8')).toBe(
      '<p>agreement_zht.html</p>',
    );
  });

  it.each([
    ['lacks a language', ['agreement_en.html', 'agreement_zhs.html'], '../pages', /agreement_zht/],
    ['is not there', [], '../elsewhere', /lacks agreement_en.html, agreement_zhs.html/],
    ['is no path', [], '', /"agreementPages" has the wrong form/],
  ])('stop the build when the named folder %s', (_case, files, named, message) => {
    const file = operatorPages(files);
    expect(() => agreementPagesFolderOf(file, { agreementPages: named })).toThrow(message);
  });

  it("are the project's sample pages when the settings name none", () => {
    expect(agreementPagesFolderOf(join(dir, 'x.json'), {})).toBeNull();
    copyPagesInto(root, null, join(dir, 'out'));
    expect(readdirSync(join(dir, 'out')).sort()).toEqual([...FILES].sort());
    // Samples: they leave what is kept and logged to the operator's own terms.
    for (const page of PAGES)
      expect(readFileSync(join(root, 'public', page), 'utf8')).not.toMatch(
        /do not (record|keep|log)|不记录|不記錄|cannot be read back|无法还原|無法還原/,
      );
  });
});
