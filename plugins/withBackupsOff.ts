import { AndroidConfig, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { manifestPlugin } from './manifestPlugin';
import type { Manifest } from './manifestPlugin';

/**
 * What the page stores (its cookies among it) stays on the device. From
 * Android 12 `allowBackup="false"` no longer stops device-to-device transfer,
 * so extraction rules exclude everything from both kinds of backup.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = (section: string) => [
  `  <${section}>`,
  ...DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`),
  `  </${section}>`,
];

const DATA_EXTRACTION_RULES = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<data-extraction-rules>',
  ...excludeAll('cloud-backup'),
  ...excludeAll('device-transfer'),
  '</data-extraction-rules>',
  '',
].join('\n');

export function setBackupsOff(manifest: Manifest): Manifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:allowBackup'] = 'false';
  app.$['android:fullBackupContent'] = 'false';
  app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
  return manifest;
}

const withBackupsOff: ConfigPlugin = (config) => {
  return withDangerousMod(manifestPlugin(setBackupsOff)(config), [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return c;
    },
  ]);
};

export default withBackupsOff;
