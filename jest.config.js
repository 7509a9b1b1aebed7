// Two projects: the app under React Native's preset, the reference backend under plain Node.
// Tests that start a real server or render whole screens share the machine with every other
// worker; the default 5 s budget is too tight for that on a busy CI host.
const testTimeout = 30000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // Fake timers leave microtasks real, as promises are: the HTTP client's progress tracking
      // (which the request time-outs read) defers its callbacks with queueMicrotask, and a faked
      // one holds every answer of a screen test that fakes timers.
      fakeTimers: { doNotFake: ['queueMicrotask'] },
      // Gesture handler from its source, as Metro bundles it: the worklets plugin then marks every
      // gesture callback, where the prebuilt CommonJS copy leaves some unmarked (a console error).
      moduleNameMapper: {
        '^react-native-gesture-handler$': '<rootDir>/node_modules/react-native-gesture-handler/src',
        '^react-native-gesture-handler/ReanimatedSwipeable$':
          '<rootDir>/node_modules/react-native-gesture-handler/src/components/ReanimatedSwipeable',
      },
      // msw's dependencies ship ES modules as .mjs only; the preset transforms .js/.ts alone.
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|msw|@mswjs/.*|rettime|@open-draft/.*|is-node-process|@bundled-es-modules/.*|until-async|outvariant|strict-event-emitter|headers-polyfill|react-native-svg|react-native-confirmation-code-field|d3-.*|internmap))',
      ],
    },
    {
      // What app and backend share: plain TypeScript, no device and no server.
      displayName: 'model',
      testEnvironment: 'node',
      roots: ['<rootDir>/model'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
