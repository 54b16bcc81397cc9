// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// highest levels: done once here, so the server only picks the copy the browser accepts.
// Node's own zlib does the work; a plugin for it would only wrap these few lines.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/
// below this, the encoding headers cost more than they save
const MIN_BYTES = 512

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/** Compresses the text files under `dir`; answers how many got copies. */
export function precompressDir(dir: string): number {
  let n = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES) continue
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    )
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }))
    n += 1
  }
  return n
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quarlex-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
