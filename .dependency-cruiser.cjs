// Import rules that `npm run depcheck` (the first step of `npm test`) holds the code to.
// Back-end layers, lowest first: core, model, packs, generation, setup, app; each imports only
// the layers below it. The page takes from the back end only types, of the contract, the model
// and the channels' answers. In the page, the shell imports nothing of a feature. Tests, their
// helpers and benchmarks may reach anything.

const exempt = ['\\.test\\.tsx?$', '(^|/)test-[^/]+\\.tsx?$', '^tests/', '^bench/', '^scripts/'];

const layers = ['core', 'model', 'packs', 'generation', 'setup', 'app'];

const layerRules = layers.slice(0, -1).map((layer, index) => ({
  name: `no-import-above-${layer}`,
  comment: `main/${layer} imports only the layers below it`,
  severity: 'error',
  from: { path: `^main/${layer}/`, pathNot: exempt },
  to: { path: `^main/(${layers.slice(index + 1).join('|')})/` },
}));

/** Back-end modules whose types the page may import: the contract, the model and the channels' answers. */
const pageTypeModules = [
  '^main/core/(contract|ipc-result)\\.ts$',
  '^main/model/',
  '^main/generation/(report-types|metrics/listing)\\.ts$',
  '^main/packs/(commands/types|errors|template/diagnostic)\\.ts$',
  '^main/setup/(detect|wizard-answers|wizard-options)\\.ts$',
  '^main/setup/recommender/(documents|inputs|types)\\.ts$',
];

/**
 * Pure helpers and constants the page runs as they are, so that both sides give the same answer:
 * the answer envelope's detail keys, own-key access to configuration maps, the masking of
 * credentials in the model server's address, and the job listing that each poll brings up to date.
 */
const pageValueModules = [
  '^main/core/ipc-result\\.ts$',
  '^main/model/own-keys\\.ts$',
  '^main/setup/recommender/endpoint\\.ts$',
  '^main/generation/metrics/listing\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'modules import one way; a circle goes through a shared type or constant that belongs in a lower file',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'back-end-not-page',
      comment: 'the back end imports nothing of the page or the bridge',
      severity: 'error',
      from: { path: '^main/' },
      to: { path: '^(renderer|bridge)/' },
    },
    {
      name: 'page-takes-types-of-the-back-end',
      comment: 'the page imports only types from the back end, and only of the contract, the model and the answers',
      severity: 'error',
      from: { path: '^renderer/', pathNot: exempt },
      to: { path: '^main/', pathNot: [...pageTypeModules, ...pageValueModules] },
    },
    {
      name: 'page-imports-back-end-types-only',
      comment: 'an import of the back end from the page is `import type`, but for the shared pure helpers',
      severity: 'error',
      from: { path: '^renderer/', pathNot: exempt },
      to: { path: '^main/', pathNot: pageValueModules, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'shell-imports-no-feature',
      comment:
        'the shell imports nothing of a feature: it receives the features from the composition root, and what features share lies in the shell (the kit, the query keys)',
      severity: 'error',
      from: { path: '^renderer/shell/', pathNot: exempt },
      to: { path: '^renderer/', pathNot: '^renderer/shell/' },
    },
    {
      name: 'bridge-not-page',
      comment: 'the bridge imports nothing of the interface',
      severity: 'error',
      from: { path: '^bridge/' },
      to: { path: '^renderer/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mjs', '.js', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
