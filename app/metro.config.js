/* eslint-disable @typescript-eslint/no-require-imports -- Metro reads its configuration as CommonJS */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Navigation's stack reads `InteractionManager` off `import * as ReactNative from 'react-native'`, which on
// the web pulls every react-native-web module into the bundle; this file takes the one it needs
const stackInteractionManager = path.join(__dirname, 'platform', 'stackInteractionManager.ts');
const inStack = `${path.sep}@react-navigation${path.sep}stack${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '../InteractionManager' && context.originModulePath.includes(inStack)) {
    return { type: 'sourceFile', filePath: stackInteractionManager };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
