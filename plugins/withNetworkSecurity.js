// What the Android build allows on the network and in backups. A release build talks HTTPS only,
// trusts only the system's certificates, and pins the service's host when the settings name
// pins. The debug variants allow cleartext, trust user certificates and pin nothing (Metro serves
// their bundle over HTTP; the development certificate is made on each machine). Backups and
// device-to-device transfers are off: the record store and its key never leave the device.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const XML_NAME = 'network_security_config';
const EXTRACTION_NAME = 'data_extraction_rules';

const escapeXml = (text) =>
  String(text).replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c],
  );

/**
 * The network security configuration of a release build: HTTPS only, and the pin set of the
 * service's host when `pins` are given ({ sha256: [base64, ...], expiration: "YYYY-MM-DD" }).
 */
function releaseNetworkConfig(serviceHost, pins) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '    </trust-anchors>',
    '  </base-config>',
  ];
  if (pins) {
    lines.push(
      '  <domain-config cleartextTrafficPermitted="false">',
      `    <domain includeSubdomains="false">${escapeXml(serviceHost)}</domain>`,
      // After the expiration the pins are no longer enforced: an app that was not updated
      // in time goes on working with the system's certificates alone.
      `    <pin-set expiration="${escapeXml(pins.expiration)}">`,
      ...pins.sha256.map((pin) => `      <pin digest="SHA-256">${escapeXml(pin)}</pin>`),
      '    </pin-set>',
      '  </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The development variants' configuration: Metro over HTTP, the machine's own certificate. */
function developmentNetworkConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true">',
    '    <trust-anchors>',
    '      <certificates src="system"/>',
    '      <certificates src="user"/>',
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Nothing of the app's data goes to a cloud backup or to another device (Android 12 on). */
function dataExtractionRules() {
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  const excluded = domains.map((domain) => `    <exclude domain="${domain}" path="."/>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excluded,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excluded,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Sets the application's attributes in a parsed AndroidManifest.xml. */
function hardenManifest(manifest) {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('withNetworkSecurity: the manifest has no <application>');
  Object.assign(application.$, {
    'android:usesCleartextTraffic': 'false',
    'android:allowBackup': 'false',
    'android:fullBackupContent': 'false',
    'android:dataExtractionRules': `@xml/${EXTRACTION_NAME}`,
    'android:networkSecurityConfig': `@xml/${XML_NAME}`,
  });
  return manifest;
}

function writeXml(folder, name, text) {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${name}.xml`), text);
}

/** Writes the release files into main/ and the development one into each debug source set. */
function writeNetworkFiles(platformProjectRoot, { serviceHost, servicePins }) {
  const sources = path.join(platformProjectRoot, 'app', 'src');
  writeXml(
    path.join(sources, 'main', 'res', 'xml'),
    XML_NAME,
    releaseNetworkConfig(serviceHost, servicePins),
  );
  writeXml(path.join(sources, 'main', 'res', 'xml'), EXTRACTION_NAME, dataExtractionRules());
  for (const variant of ['debug', 'debugOptimized']) {
    writeXml(path.join(sources, variant, 'res', 'xml'), XML_NAME, developmentNetworkConfig());
  }
}

/** Options: `serviceHost`, the host name of the service's base URL; `servicePins`, or null. */
function withNetworkSecurity(config, options) {
  if (!options || typeof options.serviceHost !== 'string' || options.serviceHost === '') {
    throw new Error('withNetworkSecurity: the service host is missing');
  }
  const withManifest = withAndroidManifest(config, (mod) => {
    mod.modResults = hardenManifest(mod.modResults);
    return mod;
  });
  return withDangerousMod(withManifest, [
    'android',
    async (mod) => {
      writeNetworkFiles(mod.modRequest.platformProjectRoot, options);
      return mod;
    },
  ]);
}

module.exports = withNetworkSecurity;
module.exports.releaseNetworkConfig = releaseNetworkConfig;
module.exports.developmentNetworkConfig = developmentNetworkConfig;
module.exports.hardenManifest = hardenManifest;
module.exports.dataExtractionRules = dataExtractionRules;
