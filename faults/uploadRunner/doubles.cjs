// Loads the app's modules in a plain Node process as the app's Jest project does: every device
// port resolves to its double, Expo's constants to app.json, React Native to its web build (as
// in the browser; only the alert and notice doubles' hosts reach it, and nothing renders them
// here) and the safe-area library to its context alone.
const Module = require('node:module');
const fs = require('node:fs');
const path = require('node:path');

// eslint-disable-next-line no-undef -- a CommonJS file
const platform = path.resolve(__dirname, '../../app/platform');
const standIns = {
  'expo-constants': require.resolve('./expoConstants.cjs'),
  'react-native': require.resolve('react-native-web'),
  'react-native-safe-area-context': require.resolve('./safeAreaContext.cjs'),
};
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (standIns[request]) return standIns[request];
  if (request.startsWith('.') && parent?.filename) {
    const target = path.resolve(path.dirname(parent.filename), request);
    const double = path.join(target, 'double.ts');
    if (path.dirname(target) === platform && fs.existsSync(double)) return double;
  }
  return resolve.call(this, request, parent, ...rest);
};
