// Which server modules may import which: app -> plugins -> routes -> services -> repositories -> db,
// and nothing back. Beside the services stand infrastructure folders that know no rule: lists/ (the
// list cache, above the services it reads through), records/ (rows to wire records), security/,
// files/, spreadsheets/ and validation/ (each on its own but for errors.ts).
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
      to: { path: ['^src/(routes|http|plugins)/', '^src/(app|main|seed)[.]ts$', '(^|/)node_modules/(fastify|@fastify/[^/]+|fastify-plugin)/'] },
    },
    {
      name: 'services-take-narrow-dependencies',
      comment:
        'A service asks for what it uses (a db handle, a config slice, the limiters) instead of the whole app context, and never for the list cache that reads through it (types count).',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: ['^src/context[.]ts$', '^src/lists/'] },
    },
    {
      name: 'lists-below-the-web',
      comment: 'The list cache reads through services and repositories; requests and plugins come to it, not it to them.',
      severity: 'error',
      from: { path: '^src/lists/' },
      to: { path: ['^src/(routes|http|plugins)/', '^src/(app|main|seed|context)[.]ts$'] },
    },
    {
      name: 'records-shape-rows',
      comment: 'Record shaping turns repository rows into wire records: it reads row types and nothing else of the server.',
      severity: 'error',
      from: { path: '^src/records/' },
      to: { path: '^src/', pathNot: '^src/(records|repositories)/' },
    },
    {
      name: 'records-see-row-types-only',
      severity: 'error',
      from: { path: '^src/records/' },
      to: { path: '^src/repositories/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'infrastructure-knows-no-rules',
      comment:
        'Password hashing, picture checks, the web build, CSV reading and schema checks serve the rules without knowing them: each folder imports only itself and errors.ts.',
      severity: 'error',
      from: { path: '^src/(security|files|spreadsheets|validation)/' },
      to: { path: '^src/', pathNot: ['^src/$1/', '^src/errors[.]ts$'] },
    },
    {
      name: 'plugins-composed-by-app',
      comment: 'Plugins are put together by app.ts alone; nothing below registers or reaches into them.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app[.]ts$', '^src/plugins/'] },
      to: { path: '^src/plugins/' },
    },
    {
      name: 'routes-registered-by-the-api-plugin',
      comment: 'Each route file is a plugin that only the API plugin registers.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/plugins/api[.]ts$' },
      to: { path: '^src/routes/' },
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
      name: 'database-not-to-migrations',
      comment: 'Opening a database does not load the migrations; db/migrate.ts runs them.',
      severity: 'error',
      from: { path: '^src/db/database[.]ts$' },
      to: { path: '^src/db/(migrate[.]ts$|migrations/)' },
    },
    {
      name: 'migration-steps-stand-alone',
      comment:
        'A shipped step never changes, so it shares no code with another step or the live schema, and sees only the dialect type of the database layer.',
      severity: 'error',
      from: { path: '^src/db/migrations/[0-9]' },
      to: { path: ['^src/db/migrations/', '^src/db/(schema|errors|migrate)[.]ts$'] },
    },
    {
      name: 'migrations-see-database-types-only',
      severity: 'error',
      from: { path: '^src/db/migrations/' },
      to: { path: '^src/db/database[.]ts$', dependencyTypesNot: ['type-only'] },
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
