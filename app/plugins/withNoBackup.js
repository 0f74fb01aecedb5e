// Keeps every file of the app out of Android's backups. `allowBackup="false"` stops cloud backup, but from
// Android 12 on a device-to-device transfer still copies the app's files unless the data extraction rules exclude
// them: the SQLite files live in the `file` domain (files/SQLite), the secure store's keys in `sharedpref`.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'no_backup_rules';
const DATA_EXTRACTION_RULES = 'no_data_extraction_rules';

/** Every backup domain an app's own data can sit in. */
const APP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludes = (indent) => APP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withRuleFiles = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xmlDir = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(join(xmlDir, `${BACKUP_RULES}.xml`), backupRules);
      writeFileSync(join(xmlDir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules);
      return modConfig;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) =>
  withAndroidManifest(withRuleFiles(config), (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return modConfig;
  });

module.exports = withNoBackup;
