// The service agreement pages are shown from the package's asset folder on Android
// (file:///android_asset/agreement_*.html) and served with the web build. The project's own
// are neutral sample pages in public/; a production build names its operator's folder of
// pages in its settings file (member "agreementPages", a path relative to that file), and
// both targets then take every file of that folder.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/** The three pages, one per text table, which any folder of pages must hold. */
const PAGES = ['agreement_en.html', 'agreement_zhs.html', 'agreement_zht.html'];
/** The project's sample pages and the stylesheet they share. */
const FILES = [...PAGES, 'agreement.css'];

/**
 * The folder of pages a settings file names, or null when it names none: checked to hold the
 * three pages, so that a build never ships without one of its languages.
 * @param {string} settingsFile
 * @param {{ agreementPages?: unknown }} settings the parsed file
 */
function agreementPagesFolderOf(settingsFile, settings) {
  const named = settings.agreementPages;
  if (named === undefined) return null;
  if (typeof named !== 'string' || named.trim() === '' || named.includes('\0')) {
    throw new Error('settings: member "agreementPages" has the wrong form (a folder\'s path)');
  }
  const folder = path.resolve(path.dirname(settingsFile), named);
  const missing = PAGES.filter(
    (page) => !fs.statSync(path.join(folder, page), { throwIfNoEntry: false })?.isFile(),
  );
  if (missing.length > 0) {
    throw new Error(`settings: the agreementPages folder ${folder} lacks ${missing.join(', ')}`);
  }
  return folder;
}

/**
 * Copies the pages into a folder: every file of the named folder (not its subfolders), or the
 * project's sample pages from public/.
 * @param {string} projectRoot
 * @param {string | null} folder
 * @param {string} into
 */
function copyPagesInto(projectRoot, folder, into) {
  fs.mkdirSync(into, { recursive: true });
  const from = folder ?? path.join(projectRoot, 'public');
  const files = folder
    ? fs.readdirSync(folder).filter((name) => fs.statSync(path.join(folder, name)).isFile())
    : FILES;
  for (const file of files) {
    const source = path.join(from, file);
    if (!fs.existsSync(source)) {
      throw new Error(`withAgreementPages: ${path.relative(projectRoot, source)} is missing`);
    }
    fs.copyFileSync(source, path.join(into, file));
  }
}

function copyAgreementPages(projectRoot, platformProjectRoot, folder = null) {
  copyPagesInto(
    projectRoot,
    folder,
    path.join(platformProjectRoot, 'app', 'src', 'main', 'assets'),
  );
}

function withAgreementPages(config, { folder = null } = {}) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      copyAgreementPages(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot, folder);
      return mod;
    },
  ]);
}

module.exports = withAgreementPages;
module.exports.FILES = FILES;
module.exports.PAGES = PAGES;
module.exports.agreementPagesFolderOf = agreementPagesFolderOf;
module.exports.copyAgreementPages = copyAgreementPages;
module.exports.copyPagesInto = copyPagesInto;
