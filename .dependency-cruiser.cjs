/**
 * Import rules, checked by `npm run lint` (`depcruise`).
 *
 * The app: an area of screens (`app/screens/<area>`) uses only the core, the kit, the platform components,
 * `app/shared` and `app/live` (the chat bridge, the live-room animations); code that two areas use moves to
 * `app/shared`.
 *
 * The server, in layers; a layer imports only the layers below it (type-only imports count too):
 *   1. `main.ts` with `startup.ts`, `tools/` (the ops command line, the API doc) and `db/seed/`: the seed builds the demo data through
 *      the modules' own code (goods, search index, pictures), so it sits above them and only these import it;
 *   2. `app.ts`, `logger.ts`, `jobs/`: the service put together;
 *   3. `modules/` and `admin/`: the app's actions and the operators' functions, and the operators' console (a module
 *      may use another module);
 *   4. `http/` and `context.ts`: what every module stands on (routes, access checks, the caller, the context);
 *   5. `services/` (the providers) and `db/`: they know no module, no request and no context, and take what they
 *      need as arguments;
 *   6. `lib/` (time, money, the one error type), `config.ts` and the contract.
 * A migration imports only kysely, `db/index.ts` and its sibling helpers: once it has run it must never change, so
 * it keeps its own copy of any value it computes with.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules that import each other at run time load half-initialised. Type-only imports vanish at build.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'area-to-area',
      severity: 'error',
      comment: 'An area does not import another area: code that two areas use belongs in app/shared.',
      from: { path: '^app/screens/([^/]+)/' },
      to: { path: '^app/screens/', pathNot: '^app/screens/$1/' },
    },
    {
      name: 'area-layers',
      severity: 'error',
      comment: 'An area imports only app/core, app/ui, app/platform, app/shared, app/live and its pictures.',
      from: { path: '^app/screens/', pathNot: '/__tests__/' },
      to: { path: '^app/', pathNot: '^app/(core|ui|platform|shared|live|assets|screens)/' },
    },
    {
      name: 'shared-below-areas',
      severity: 'error',
      comment: 'app/shared and app/live serve the areas and import none of them.',
      from: { path: '^app/(shared|live)/' },
      to: { path: '^app/screens/' },
    },
    {
      name: 'core-below-areas',
      severity: 'error',
      comment:
        'The core serves the screens; only the route table (and the browser table of its tab screens) names them.',
      from: {
        path: '^app/core/',
        pathNot: ['^app/core/navigation/routes\\.ts$', '^app/core/navigation/screenTable\\.web\\.ts$', '/__tests__/'],
      },
      to: { path: '^app/(screens|shared)/' },
    },
    {
      name: 'test-support-in-tests',
      severity: 'error',
      comment: 'The test harness is for jest only.',
      from: { pathNot: ['/__tests__/', '^app/testing/', '^app/jest\\.setup\\.js$'] },
      to: { path: '^app/testing/' },
    },
    {
      name: 'server-base',
      severity: 'error',
      comment: 'lib/ and config.ts are the bottom layer of the server: they import nothing else of it.',
      from: { path: '^server/src/(lib/|config\\.ts$)' },
      to: { path: '^server/src/', pathNot: '^server/src/(lib/|config\\.ts$)' },
    },
    {
      name: 'server-services-below-modules',
      severity: 'error',
      comment: 'Providers and the database know no module, no request (http/) and no context: pass what they need.',
      from: { path: '^server/src/(services|db)/', pathNot: '^server/src/db/seed/' },
      to: {
        path: '^server/src/(modules/|admin/|http/|context\\.ts$|app\\.ts$|logger\\.ts$|jobs/|main\\.ts$|startup\\.ts$|tools/|db/seed/)',
      },
    },
    {
      name: 'server-migrations-frozen',
      severity: 'error',
      comment: 'A migration that has run never changes: it imports only db/index.ts and the migration helpers.',
      from: { path: '^server/src/db/migrations/' },
      to: { path: '^server/src/', pathNot: '^server/src/db/(migrations/|index\\.ts$)' },
    },
    {
      name: 'server-http-below-modules',
      severity: 'error',
      comment: 'http/ and context.ts serve every module and import none.',
      from: { path: '^server/src/(http/|context\\.ts$)' },
      to: {
        path: '^server/src/(modules/|admin/|app\\.ts$|logger\\.ts$|jobs/|main\\.ts$|startup\\.ts$|tools/|db/seed/)',
      },
    },
    {
      name: 'server-modules-below-app',
      severity: 'error',
      comment: 'Modules are put together by app.ts; they import neither it, the jobs, the seed nor the tools.',
      from: { path: '^server/src/(modules|admin)/' },
      to: { path: '^server/src/(app\\.ts$|logger\\.ts$|jobs/|main\\.ts$|startup\\.ts$|tools/|db/seed/)' },
    },
    {
      name: 'server-app-below-main',
      severity: 'error',
      comment: 'The service put together knows nothing of how it is started, seeded or operated.',
      from: { path: '^server/src/(app\\.ts$|logger\\.ts$|jobs/)' },
      to: { path: '^server/src/(main\\.ts$|startup\\.ts$|tools/|db/seed/)' },
    },
    {
      name: 'server-contract-apart',
      severity: 'error',
      comment: 'The contract is shared by the app and the server and imports neither; the server imports no app code.',
      from: { path: '^(contract|server)/' },
      to: { path: '^(app|e2e)/' },
    },
    {
      name: 'console-apart',
      severity: 'error',
      comment:
        "The operators' console talks to the service only through its actions: it imports the contract, never the " +
        'server or the app; neither of them imports the console.',
      from: { path: '^admin/' },
      to: { path: '^(server|app|e2e)/' },
    },
    {
      name: 'console-apart-back',
      severity: 'error',
      comment: "Nothing imports the operators' console.",
      from: { path: '^(server|app|contract|e2e)/' },
      to: { path: '^admin/' },
    },
    {
      name: 'contract-bottom',
      severity: 'error',
      comment: 'The contract imports nothing of the server.',
      from: { path: '^contract/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^app/dist/', '^admin/dist/', '^app/\\.expo/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};
