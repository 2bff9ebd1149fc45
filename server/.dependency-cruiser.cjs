// Which server modules may import which: routes -> services -> repositories -> db, and nothing back.
// Run with `npm run deps -w server` (from server/).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle makes the load order matter and hides which layer owns what; a type-only link counts too.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'routes-not-to-routes',
      comment: 'A route file answers its own resource; shared request helpers live in src/http/.',
      severity: 'error',
      from: { path: '^src/routes/' },
      to: { path: '^src/routes/' },
    },
    {
      name: 'routes-through-services',
      comment: 'Routes parse and answer; reading and writing data is a service call (row types may pass).',
      severity: 'error',
      from: { path: '^src/(routes|http)/' },
      to: { path: '^src/(repositories|db)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'http-not-to-routes',
      severity: 'error',
      from: { path: '^src/http/' },
      to: { path: '^src/routes/' },
    },
    {
      name: 'services-not-to-http',
      comment: 'Services hold the rules and know nothing of requests: the seed and tests call them too.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: ['^src/(routes|http)/', '^src/(app|main|seed)[.]ts$', '(^|/)node_modules/(fastify|@fastify/[^/]+)/'] },
    },
    {
      name: 'repositories-only-sql',
      comment: 'Repositories hold SQL only: they see the table types, never a service or a route.',
      severity: 'error',
      from: { path: '^src/repositories/' },
      to: { path: '^src/', pathNot: '^src/(repositories|db)/' },
    },
    {
      name: 'seed-not-to-routes',
      comment: 'The demo data goes in through services and repositories, not through HTTP handlers.',
      severity: 'error',
      from: { path: '^src/seed[.]ts$' },
      to: { path: ['^src/(routes|http)/', '^src/app[.]ts$'] },
    },
    {
      name: 'db-at-the-bottom',
      comment: 'The database layer imports nothing of the server above it.',
      severity: 'error',
      from: { path: '^src/db/' },
      to: { path: '^src/', pathNot: '^src/db/' },
    },
    {
      name: 'no-orphans',
      comment: 'A module nobody imports is dead code.',
      severity: 'error',
      from: { orphan: true, path: '^src/' },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: { path: '^src/' },
      to: { couldNotResolve: true },
    },
    {
      name: 'not-to-dev-dep',
      comment: 'What the server runs must be in its dependencies, not only in devDependencies.',
      severity: 'error',
      from: { path: '^src/' },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // type-only imports are seen too: they count for the layer rules (a cycle made only of them loads nothing)
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
