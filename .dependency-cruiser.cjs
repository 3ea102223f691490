/**
 * Import rules of the app, checked by `npm run lint` (`depcruise`). An area of screens (`app/screens/<area>`) uses
 * only the core, the kit, the platform components, `app/shared` and `app/live` (the chat bridge, the live-room
 * animations); code that two areas use moves to `app/shared`.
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
      from: { pathNot: ['/__tests__/', '^app/testing/'] },
      to: { path: '^app/testing/' },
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
