// The import graph `npm run lint` checks: no circles, and the lower layers never reach up.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports (types included) ties its files into one: break it with a narrow interface.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lower-layers-stay-below',
      severity: 'error',
      comment: 'platform/, runtime/, common/ and components/ never import the app wiring or a page.',
      from: { path: '^src/(platform|runtime|common|components)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(app|pages)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|data|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
