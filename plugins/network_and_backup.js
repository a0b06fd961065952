// The native projects allow what the app uses and no more: https streams only, and the stored
// settings kept on the device. scripts/check_native_config.mjs asserts each on a prebuild.
const {
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const RELEASE_PHASE = 'Drop local networking from release builds';
// Debug builds load the bundle from Metro over plain http on the local network; a release
// carries its bundle and reaches only https stations, so it keeps no local-network exception.
const RELEASE_SCRIPT = [
  'if [ "$CONFIGURATION" = "Release" ]; then',
  '  plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '  if /usr/libexec/PlistBuddy -c "Print :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" >/dev/null 2>&1; then',
  '    /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist"',
  '  fi',
  'fi',
  // pbxproj keeps a script on one line, its line breaks written as \n.
].join('\\n');

// Every domain Android 12 and later would copy to the cloud or to a new device. The backup
// switch (allowBackup) no longer covers a device-to-device transfer there.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const section = (tag) =>
  `  <${tag}>\n${DOMAINS.map((d) => `    <exclude domain="${d}" path="." />`).join('\n')}\n  </${tag}>`;
const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${section('cloud-backup')}
${section('device-transfer')}
</data-extraction-rules>
`;

function withNetworkAndBackup(config) {
  config = withInfoPlist(config, (mod) => {
    const ats = { ...mod.modResults.NSAppTransportSecurity };
    delete ats.NSAllowsArbitraryLoads;
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });
  config = withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === 'object' && phase.name === `"${RELEASE_PHASE}"`,
    );
    if (!present) {
      project.addBuildPhase(
        [],
        'PBXShellScriptBuildPhase',
        RELEASE_PHASE,
        project.getFirstTarget().uuid,
        {
          shellPath: '/bin/sh',
          shellScript: RELEASE_SCRIPT,
          inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
          outputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
        },
      );
    }
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = 'false';
      application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    }
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'data_extraction_rules.xml'), RULES);
      return mod;
    },
  ]);
  return config;
}

module.exports = withNetworkAndBackup;
