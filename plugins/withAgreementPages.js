// The service agreement pages are shown from the package's asset folder on Android
// (file:///android_asset/agreement_*.html) and served from public/ with the web build: one
// copy of each page, in public/, copied into the native project when it is made.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const PAGES = ['agreement_en.html', 'agreement_zhs.html', 'agreement_zht.html'];

function copyAgreementPages(projectRoot, platformProjectRoot) {
  const assets = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets');
  fs.mkdirSync(assets, { recursive: true });
  for (const page of PAGES) {
    const from = path.join(projectRoot, 'public', page);
    if (!fs.existsSync(from)) {
      throw new Error(`withAgreementPages: ${path.relative(projectRoot, from)} is missing`);
    }
    fs.copyFileSync(from, path.join(assets, page));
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
module.exports.PAGES = PAGES;
module.exports.copyAgreementPages = copyAgreementPages;
