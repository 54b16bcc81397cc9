// Bundles the kit into one file with no dependencies left to install: the contract's schemas,
// typebox, ws and the app's order status table go inside. Copy the file anywhere with Node 20.
import { build } from 'esbuild'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const outfile = process.argv[2] ?? join(here, 'dist', 'quarlex-conformance.mjs')

await build({
  entryPoints: [join(here, 'src', 'cli.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  alias: { '@': join(here, '..', 'app', 'src') },
  // ws tries these optional speed-ups in a try block; without them it works as well
  external: ['bufferutil', 'utf-8-validate'],
  // ws is CommonJS: give its require a home inside the ES module
  banner: { js: "#!/usr/bin/env node\nimport { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
  logLevel: 'warning',
})
console.log(`built ${outfile}`)
