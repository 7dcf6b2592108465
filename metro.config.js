const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app configuration, settings included, is written into the bundle as it is transformed,
// while the transform cache is keyed by source alone and shared by every bundler on the machine.
// Keyed by the configuration too, a build never carries another start's emulator or relay address.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

// The browser takes the auth SDK's build without popups, redirects, reCAPTCHA or phone sign-in,
// none of which the app uses: every import of the SDK goes to it, so the page holds one auth copy
// for the database and storage SDKs to find. The phones keep their own build.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name =
    platform === 'web' && moduleName === 'firebase/auth'
      ? 'firebase/auth/web-extension'
      : moduleName;
  return resolveRequest
    ? resolveRequest(context, name, platform)
    : context.resolveRequest(context, name, platform);
};

module.exports = config;
