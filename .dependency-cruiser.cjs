// The app's import boundaries, checked by `npm run lint`.
// Tests may reach into test/ for the shared fakes; app code may not.
const TEST_FILE = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'An import cycle, type-only ones included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-no-feature',
      severity: 'error',
      comment:
        'The platform contracts and their bindings sit under every feature; what they need from the app (the service hosts) the entry hands them.',
      from: { path: '^src/platform/', pathNot: TEST_FILE },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'policy-is-pure',
      severity: 'error',
      comment: 'The URL policy imports no other folder of the app.',
      from: { path: '^src/policy/' },
      to: { path: '^src/', pathNot: '^src/policy/' },
    },
    {
      name: 'features-below-the-screen',
      severity: 'error',
      comment: 'Downloads and location are used by the screen, never the other way round.',
      from: { path: '^src/(downloads|location)/' },
      to: { path: '^src/(app|screen)/' },
    },
    {
      name: 'screen-below-the-app',
      severity: 'error',
      from: { path: '^src/screen/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'app-imports-no-tests-or-preview',
      severity: 'error',
      comment: 'What ships must not pull in the fakes, the test set-up or the browser preview.',
      from: { path: '^(src/|index\\.js$)', pathNot: TEST_FILE },
      to: { path: '^(test|preview)/' },
    },
    {
      name: 'preview-imports-no-tests',
      severity: 'error',
      comment:
        'The tests drive the preview, not the other way round: what walks it with their helpers (the screenshot tour, the benchmarks) lives in scripts/.',
      from: { path: '^preview/', pathNot: `${TEST_FILE}|\\.testutil\\.ts$` },
      // The case tables are data the preview and the Android code share, not test code.
      to: { path: '^test/', pathNot: '^test/cases/' },
    },
    {
      name: 'preview-host-rooms-below-the-session',
      severity: 'error',
      comment:
        "The preview host's rooms are composed by the launch and the session, never the other way round.",
      from: { path: '^preview/host/[^/]+/' },
      to: { path: '^preview/host/(launch|session)\\.ts$' },
    },
    {
      name: 'preview-host-engine-on-top',
      severity: 'error',
      comment:
        'The engine hands what it holds to the web view; nothing below it reaches back into the engine.',
      from: { path: '^preview/host/(webView|phone|native|servers|shared)/' },
      to: { path: '^preview/host/engine/' },
    },
    {
      name: 'preview-host-phone-below-the-web-view',
      severity: 'error',
      comment:
        'The phone is driven by the web view and the session, and knows neither of them, nor the native side.',
      from: { path: '^preview/host/phone/' },
      to: { path: '^preview/host/(webView|native|servers)/' },
    },
    {
      name: 'preview-host-native-below-the-web-view',
      severity: 'error',
      comment:
        'The native side is called by the web view and the session, and knows neither of them, nor the phone.',
      from: { path: '^preview/host/native/' },
      to: { path: '^preview/host/(webView|phone)/' },
    },
    {
      name: 'preview-host-servers-and-shared-stand-alone',
      severity: 'error',
      comment:
        'The loopback servers and the shared helpers reach no other room of the host (the servers may use the shared helpers).',
      from: { path: '^preview/host/(servers|shared)/' },
      to: { path: '^preview/host/', pathNot: '^preview/host/($1|shared)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^node_modules/' },
    // Type-only imports count: a cycle through types still ties the folders together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: [
        '.android.ts',
        '.android.tsx',
        '.native.ts',
        '.native.tsx',
        '.ts',
        '.tsx',
        '.js',
      ],
    },
  },
};
