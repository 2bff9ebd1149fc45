/**
 * Which way imports may point in the app: features → providers / widgets / services → models.
 * Run from app/ (`npm run deps -w app`): the `@/` alias is read from ./tsconfig.json, and an
 * import that does not resolve is an error, so a broken alias cannot make every rule pass.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other load in an order that depends on who asks first.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'feature-to-other-feature',
      comment: 'A feature reaches another only through navigation; what both need lives in widgets, services or models.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'shared-to-feature',
      comment: 'Widgets, services, state objects and models serve every feature and know none of them.',
      severity: 'error',
      from: { path: '^src/(widgets|services|providers|models)/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'services-to-state-or-views',
      comment: 'Services are platform adapters under the state objects and the views.',
      severity: 'error',
      // a test may drive an adapter through the state object that uses it
      from: { path: '^src/services/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(providers|widgets)/' },
    },
    {
      name: 'wire-only-under-api',
      comment: 'Requests are built in services/api and sent for the state objects; nothing else touches the wire.',
      severity: 'error',
      // tests drive the state objects over a fake wire
      from: { path: '^src/', pathNot: ['^src/providers/', '^src/services/api/', '\\.test\\.tsx?$', '^src/test_support/'] },
      to: { path: '^src/services/http(\\.web)?\\.ts$' },
    },
    {
      name: 'api-through-state-objects',
      comment: 'Screens reach the server through a state object operation; they may name the types of its answers.',
      severity: 'error',
      from: { path: '^src/(features|widgets|models)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/services/api/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'models-stay-plain',
      comment: 'The models are plain data readers: nothing of the app above them.',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/', pathNot: '^src/models/' },
    },
    {
      name: 'test-support-in-tests-only',
      comment: 'The fake server and render helpers are for tests.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/test_support/'] },
      to: { path: '^src/test_support/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import must resolve; an unresolved alias would let the rules above pass without looking.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
      mainFields: ['main', 'types', 'typings'],
    },
  },
};
