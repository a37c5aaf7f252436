// Lets a development build talk plain HTTP to the service on this computer; release builds
// never get this.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextTraffic(config, allowed) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });
};
