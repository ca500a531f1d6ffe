/** Import boundaries: rooms with one job each. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'feature-internals',
      comment: 'A feature uses another feature only through its index.',
      severity: 'error',
      from: { path: '^mobile/src/features/([^/]+)/' },
      to: {
        path: '^mobile/src/features/',
        pathNot: ['^mobile/src/features/$1/', '^mobile/src/features/[^/]+/index\\.tsx?$'],
      },
    },
    {
      name: 'root-uses-feature-index',
      comment: 'Route files and the root application use a feature only through its index.',
      severity: 'error',
      from: { path: '^mobile/src/(app/|[^/]+\\.tsx?$)', pathNot: '\\.(test|testSupport|bench)\\.tsx?$' },
      to: { path: '^mobile/src/features/', pathNot: '^mobile/src/features/[^/]+/index\\.tsx?$' },
    },
    {
      name: 'core-imports-no-feature',
      severity: 'error',
      from: { path: '^mobile/src/(core|models)/' },
      to: { path: '^mobile/src/features/' },
    },
    {
      name: 'pages-use-ports',
      comment: 'Routes and feature code see the platform only through its ports.',
      severity: 'error',
      from: { path: '^mobile/src/(app|features)/', pathNot: '\\.(test|testSupport|bench)\\.tsx?$' },
      to: { path: '^mobile/src/core/platform/(local|firebase|fake)/' },
    },
    {
      name: 'app-never-imports-backend',
      severity: 'error',
      from: { path: '^mobile/' },
      to: { path: '^backend/' },
    },
    {
      name: 'backend-never-imports-app',
      severity: 'error',
      from: { path: '^backend/' },
      to: { path: '^mobile/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(mobile|backend)/' },
    },
    {
      name: 'app-ships-no-payload-schemas',
      comment:
        'The app reads answers with the small readers; the payload schemas and their library stay on the backend.',
      severity: 'error',
      from: { path: '^(mobile/src/|contract/src/(?!payloads\\.ts$|callables/payloads/))' },
      to: {
        path: '(^contract/src/(payloads\\.ts$|callables/payloads/)|valibot)',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'console-page-stays-in-the-browser',
      comment: 'The console page is bundled for the browser: it sees the server only through the wire types.',
      severity: 'error',
      from: { path: '^backend/src/console/(page|[^/]+/tab)/' },
      to: {
        path: '^backend/src/',
        pathNot: '^backend/src/console/(page/|[^/]+/tab/|wire\\.ts$)',
      },
    },
    {
      name: 'shipped-code-not-test-code',
      severity: 'error',
      from: { path: '^(mobile|backend)/src/', pathNot: '(\\.(test|testSupport|bench)\\.tsx?$|/test/)' },
      to: { path: '(\\.(test|testSupport|bench)\\.tsx?$|^mobile/test/|^backend/test/)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
