/**
 * Lets a release build reach a self-hosted instance the way its owner set it up: at a plain
 * http:// address (the user typed it on purpose; the login screen says it is not encrypted), or
 * over https with a certificate from a CA that the user installed on the phone. Without this
 * only debug builds allow cleartext traffic, and no build trusts a user-installed CA.
 *
 * Writes res/xml/network_security_config.xml and points the application element of the
 * manifest at it (and allows cleartext there too, which Android reads where no configuration
 * file is used).
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const configName = 'network_security_config';

const networkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function withNetworkSecurityManifest(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    application.$['android:usesCleartextTraffic'] = 'true';
    return manifestConfig;
  });
}

function withNetworkSecurityFile(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${configName}.xml`), networkSecurityConfig);
      return modConfig;
    },
  ]);
}

module.exports = function withNetworkSecurity(config) {
  return withNetworkSecurityFile(withNetworkSecurityManifest(config));
};
module.exports.networkSecurityConfig = networkSecurityConfig;
