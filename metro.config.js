// Metro for the app: Expo's defaults, one module of react-native-web
// replaced in the web build so that text follows the browser's text size
// (see src/platform/web/scalable-style-value.ts), and the Material Icons set
// replaced everywhere by the app's own cut of it (src/widgets/material-icons.ts; on the web
// material-icons.web.tsx, which needs neither @expo/vector-icons nor expo-font).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const scalableStyleValue = path.resolve(__dirname, 'src/platform/web/scalable-style-value.ts');
const iconSet = path.resolve(__dirname, 'src/widgets/material-icons.ts');
const webIconSet = path.resolve(__dirname, 'src/widgets/material-icons.web.tsx');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    /[\\/]normalizeValueWithProperty$/.test(moduleName) &&
    /react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: scalableStyleValue };
  }
  if (moduleName === '@expo/vector-icons/MaterialIcons') {
    return { type: 'sourceFile', filePath: platform === 'web' ? webIconSet : iconSet };
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
