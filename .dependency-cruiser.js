/** Keeps the module graph free of import cycles, and the platform adapters below the core. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-below-core',
      comment:
        'The platform adapters know nothing of the app: they speak their own types. Their tests may drive them through the app.',
      severity: 'error',
      from: { path: '^src/platform', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/core' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    extraExtensionsToScan: ['.tsx'],
  },
};
