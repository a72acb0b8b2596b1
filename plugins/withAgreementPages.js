// The service agreement pages are shown from the package's asset folder on Android
// (file:///android_asset/agreement_*.html) and served from public/ with the web build: one
// copy of each page, in public/, copied into the native project when it is made.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/** The three pages and the stylesheet they share. */
const FILES = ['agreement_en.html', 'agreement_zhs.html', 'agreement_zht.html', 'agreement.css'];

function copyAgreementPages(projectRoot, platformProjectRoot) {
  const assets = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets');
  fs.mkdirSync(assets, { recursive: true });
  for (const file of FILES) {
    const from = path.join(projectRoot, 'public', file);
    if (!fs.existsSync(from)) {
      throw new Error(`withAgreementPages: ${path.relative(projectRoot, from)} is missing`);
    }
    fs.copyFileSync(from, path.join(assets, file));
  }
}

function withAgreementPages(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      copyAgreementPages(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
}

module.exports = withAgreementPages;
module.exports.FILES = FILES;
module.exports.copyAgreementPages = copyAgreementPages;
