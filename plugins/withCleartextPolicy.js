// Release builds refuse cleartext HTTP. Debug builds keep the template's own
// debug manifest, which re-enables cleartext for the local development server.
const { withAndroidManifest, AndroidConfig } = require("expo/config-plugins");

module.exports = function withCleartextPolicy(config) {
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$["android:usesCleartextTraffic"] = "false";
    return mod;
  });
};
