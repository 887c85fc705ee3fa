// Tree shaking (with EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH and EXPO_UNSTABLE_TREE_SHAKING, which the web build
// scripts set) needs the modules kept as import/export until the bundle is put together.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true },
});

// On the web the navigator's colour library is this app's stand-in, which answers the few calls the navigator
// makes (src/platform/colorStandIn.ts). Only where the stand-in is part of the project.
const colorStandIn = path.join(__dirname, 'src', 'platform', 'colorStandIn.ts');
if (existsSync(colorStandIn)) {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    platform === 'web' && moduleName === 'color'
      ? { type: 'sourceFile', filePath: colorStandIn }
      : context.resolveRequest(context, moduleName, platform);
}
module.exports = config;
