const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app configuration, settings included, is written into the bundle as it is transformed,
// while the transform cache is keyed by source alone and shared by every bundler on the machine.
// Keyed by the configuration too, a build never carries another start's emulator or relay address.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

module.exports = config;
