// The import graph `npm run lint` checks: no circles, the lower layers never reach up, and the
// client and the server meet only in contract/.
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
    {
      name: 'client-not-server',
      severity: 'error',
      comment: 'The client reaches the server only over HTTP and the live socket: what both sides read lives in contract/.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-client',
      severity: 'error',
      comment: 'The server never imports the client: what both sides read lives in contract/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'contract/ is imported by the client, the console and the server and imports none of them.',
      from: { path: '^contract/' },
      to: { path: '^(src|server|admin)/' },
    },
    {
      name: 'console-through-contract',
      severity: 'error',
      comment:
        'The operator console reaches the server only over HTTP and shares nothing with the phone: the records both sides read live in contract/admin/.',
      from: { path: '^admin/' },
      to: { path: '^(src|server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-admin|data|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
