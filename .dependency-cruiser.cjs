// Import rules of the app: floors point down. Run by `npm test` (scripts/check-imports.sh).
// Floors, bottom up: config, models, platform, utils' leaf helpers, local_store,
// utils/CommonUtils, network; then components, plugins, views; main on top.
const HIGH = '^reelnest/(components|plugins|views|main)/';
/**
 * Says which files count as test code. It works in both directions: as `pathNot` on the source it
 * frees tests from the two rules that keep components and plugins below the pages and the player
 * layer, and as a target it marks what app code must not import. So `reelnest/plugins/x.test.tsx`
 * may import a view, while `reelnest/platform/x/fake.ts` may be imported just from files that
 * match this pattern themselves. The slash before `fake` and `testFixtures` demands the whole file
 * name: `/myfake.ts` counts as app code. The rules for the lower floors do not use the pattern, so
 * their tests stay bound by them.
 */
const TEST = '(\\.test\\.tsx?$|/test-support/|/fake\\.ts$|/testFixtures\\.ts$|\\.mock\\.ts$)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'Two modules that import each other cannot be read, tested or moved apart.',
      from: { path: '^reelnest/' },
      to: { circular: true },
    },
    {
      name: 'ground-floor-stays-low',
      severity: 'error',
      comment: 'config/ is importable from everywhere, so it imports only config/ and utils/colors.',
      from: { path: '^reelnest/config/' },
      to: { path: '^reelnest/', pathNot: ['^reelnest/config/', '^reelnest/utils/colors\\.ts$'] },
    },
    {
      name: 'records-import-records',
      severity: 'error',
      comment: 'Records are pure: the server decodes with them under node.',
      from: { path: '^reelnest/models/' },
      to: { path: '^reelnest/', pathNot: '^reelnest/models/' },
    },
    {
      name: 'adapters-import-nothing-above',
      severity: 'error',
      comment: 'Adapters sit under every screen; they may use the ground floor and each other.',
      from: { path: '^reelnest/platform/' },
      to: { path: '^reelnest/', pathNot: ['^reelnest/platform/', '^reelnest/config/'] },
    },
    {
      name: 'store-below-common-utils',
      severity: 'error',
      comment: 'local_store uses the leaf helpers of utils/; CommonUtils reads the store, so it stands above it.',
      from: { path: '^reelnest/local_store/' },
      to: { path: '^reelnest/utils/CommonUtils' },
    },
    {
      name: 'leaf-utils-stay-leaves',
      severity: 'error',
      comment: 'Only CommonUtils in utils/ may read the store or the device.',
      from: { path: '^reelnest/utils/', pathNot: '^reelnest/utils/CommonUtils' },
      to: { path: '^reelnest/(local_store|platform|network)/' },
    },
    {
      name: 'lower-floors-import-no-ui',
      severity: 'error',
      comment: 'Records, adapters, helpers, the store and the API client never reach up into the UI.',
      from: { path: '^reelnest/(config|models|platform|utils|local_store|network)/' },
      to: { path: HIGH },
    },
    {
      name: 'shared-ui-below-pages',
      severity: 'error',
      comment: 'Components and plugins serve the pages; what they share with a page lives below both.',
      from: { path: '^reelnest/(components|plugins)/', pathNot: TEST },
      to: { path: '^reelnest/(views|main)/' },
    },
    {
      name: 'components-below-plugins',
      severity: 'error',
      comment: 'Plain components know nothing of the player layer.',
      from: { path: '^reelnest/components/', pathNot: TEST },
      to: { path: '^reelnest/plugins/' },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      comment: 'Fakes and test fixtures stay out of the app bundle.',
      from: { path: '^reelnest/', pathNot: TEST },
      to: { path: TEST },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] },
  },
};
