// Import rules: which folder may import which (the README's "what each folder may import"). The
// direction runs root → screens → services → app/api → foundation → platform ports and model/;
// nothing points back up or round in a circle, and the backend never imports the app.
// `npm run lint` runs `depcruise` with this file and fails on any violation.

/** Paths of the project's own code (anything else is a library, Node or a config file). */
const projectCode =
  '^(index\\.ts|jest\\.setup\\.ts|app/|model/|server/|faults/|e2e/|bench/|scripts/)';

/** Test code: tests, their harnesses and helpers. Production code never imports it. */
const testCode = '(\\.test\\.tsx?|/testHarness\\.tsx?)$|/testing/|^jest\\.setup\\.ts$';

/**
 * The screen folders, highest first: each may use the exported modules of those after it, never
 * of those before it (the delivery listing asks the session rights, sessions opens recording,
 * settings edits the workload guide of insights, …).
 */
const screens = ['deliveries', 'sessions', 'recording', 'insights', 'teams', 'account'];

/** What every screen folder may import besides the screens below it. */
const belowScreens = ['api', 'capture', 'controls', 'foundation', 'platform', 'assets'];

/** Each app folder that is not a screen: what it may import besides itself and model/. */
const appFolders = {
  // Services below the screens: the local store, session store, upload queue, video cache.
  capture: ['api', 'foundation', 'platform'],
  // One module per backend resource: the only callers of the HTTP client.
  api: ['foundation', 'platform'],
  // Common controls; the pending-uploads banner reads the upload queue's count.
  controls: ['api', 'foundation', 'platform', 'assets', 'capture/uploadQueue\\.ts$'],
  // The web stand-in for the capture module installs itself into the capture port.
  simulator: ['capture/sdk/', 'platform'],
  // The app's own ball tracker: pure code over decoded frames and the shared model.
  tracking: [],
  foundation: ['platform'],
  assets: ['foundation/theme\\.ts$'],
  platform: [],
};

/** Device libraries: reached only through a platform port (the local store keeps its driver). */
const deviceLibraries = [
  'expo-application',
  'expo-camera',
  'expo-contacts',
  'expo-device',
  'expo-file-system',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-linking',
  'expo-localization',
  'expo-location',
  'expo-media-library',
  'expo-secure-store',
  'expo-sharing',
  'expo-splash-screen',
  'expo-sqlite',
  'expo-store-review',
  'expo-video-thumbnails',
  '@react-native-async-storage/async-storage',
  '@react-native-community/datetimepicker',
  '@react-native-community/netinfo',
  'react-native-background-actions',
  'react-native-permissions',
];

/** A rule that a folder's code (tests aside) imports no project code outside what it may. */
function onlyImports(name, folder, allowed, comment) {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: `^app/${folder}/`, pathNot: testCode },
    to: {
      path: '^(index\\.ts$|app/)',
      pathNot: [`^app/${folder}/`, '^model/', ...allowed.map((entry) => `^app/${entry}`)],
    },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other in a circle cannot be read, tested or moved apart.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unresolved',
      comment: 'An import that does not resolve to a file or an installed package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'root-is-imported-by-nothing',
      comment: 'The composition root imports every feature; only the entry and tests import it.',
      severity: 'error',
      from: { pathNot: ['^index\\.ts$', '^app/root/', testCode] },
      to: { path: '^app/root/' },
    },
    {
      name: 'production-imports-no-test-code',
      severity: 'error',
      from: { path: '^(index\\.ts|app/|model/|server/)', pathNot: testCode },
      to: { path: testCode },
    },
    ...screens.map((screen, rank) =>
      onlyImports(
        `${screen}-imports-only-below`,
        screen,
        [...belowScreens, ...screens.slice(rank + 1)],
        `A screen folder uses the folders below the screens and the screen folders after it (${screens.join(' → ')}).`,
      ),
    ),
    ...Object.entries(appFolders).map(([folder, allowed]) =>
      onlyImports(`${folder}-imports-only-below`, folder, allowed),
    ),
    {
      name: 'app-tests-reach-the-backend-through-its-harness',
      comment: 'Tests may drive the real reference backend, through its test harness only.',
      severity: 'error',
      from: { path: '^(app/|jest\\.setup\\.ts$)' },
      to: { path: '^(server|faults|e2e|bench|scripts)/', pathNot: '^server/testing/' },
    },
    {
      name: 'only-the-api-layer-calls-the-http-client',
      comment:
        'Screens, hooks and services reach the backend through app/api; foundation/api.ts prepares and screens the shared client.',
      severity: 'error',
      from: {
        path: '^(index\\.ts$|app/)',
        pathNot: ['^app/(api|platform)/', '^app/foundation/api\\.ts$', testCode],
      },
      to: { path: '^app/platform/http/(index|client)' },
    },
    {
      name: 'device-libraries-only-in-platform-ports',
      comment: 'A screen or service never imports a device library; its platform port does.',
      severity: 'error',
      from: {
        path: '^(index\\.ts$|app/)',
        pathNot: ['^app/platform/', '^app/capture/deliveryStore/'],
      },
      to: {
        dependencyTypes: ['npm', 'npm-dev'],
        path: `^node_modules/(${deviceLibraries.join('|')})/`,
      },
    },
    {
      name: 'model-imports-nothing-of-the-project',
      comment:
        'What app, backend and journeys agree on is written once and depends on nothing of theirs.',
      severity: 'error',
      from: { path: '^model/' },
      to: { path: projectCode, pathNot: '^model/' },
    },
    {
      name: 'server-imports-only-model',
      comment: 'The reference backend shares model/ with the app and never imports the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: projectCode, pathNot: '^(server|model)/' },
    },
    {
      name: 'server-routes-are-on-top',
      comment:
        'Routes hold the request schema, the rights check and the call; the domain rules, repositories, the database, storage, export and sign-in are below them.',
      severity: 'error',
      from: { path: '^server/(domain|data|db|storage|export|auth)/' },
      to: { path: '^server/routes/' },
    },
    {
      name: 'server-repositories-hold-only-sql',
      comment:
        'A repository is the SQL of its table over the database interface: it knows no request, rule, store or process.',
      severity: 'error',
      // A repository's own tests may start a backend to get a database.
      from: { path: '^server/data/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/', pathNot: '^server/(data|db)/' },
    },
    {
      name: 'suites-use-the-backend-model-and-link-handling',
      comment:
        "The fault suite and the journeys attack the backend from outside: of the app they use only its link handling (and the journeys the capture simulator and the tracker's corpus renderer, for the fake camera's clip).",
      severity: 'error',
      from: { path: '^(faults|e2e)/', pathNot: '^faults/uploadRunner/' },
      to: {
        path: '^app/',
        pathNot: ['^app/[^/]+/links\\.ts$', '^app/simulator/', '^app/tracking/testing/'],
      },
    },
    {
      name: 'upload-runner-uses-the-queue-store-and-doubles',
      comment:
        'The upload runner is the upload queue on the device doubles, in a process of its own.',
      severity: 'error',
      from: { path: '^faults/uploadRunner/' },
      to: { path: '^app/', pathNot: '^app/(capture|foundation|platform)/' },
    },
    {
      name: 'nothing-imports-the-suites',
      comment:
        'The app and the backend do not depend on the suites, benchmarks or scripts that check them.',
      severity: 'error',
      from: { path: '^(index\\.ts|app/|model/|server/)' },
      to: { path: '^(faults|e2e|bench|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type from a screen in a service is still an upward import.
    tsPreCompilationDeps: true,
    // Each platform's file resolves (`x.native.ts`, `x.web.ts`); the folder rules are the same for both.
    enhancedResolveOptions: {
      extensions: [
        '.ts',
        '.tsx',
        '.native.ts',
        '.native.tsx',
        '.web.ts',
        '.web.tsx',
        '.js',
        '.cjs',
        '.mjs',
        '.json',
      ],
    },
  },
};
