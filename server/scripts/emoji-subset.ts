// Writes server/assets/emoji.json.gz: the records of the colour emoji set that the server draws
// (the square pictures and the chat faces), so that no install carries the full set (about
// 100 MB): the script fetches the set's package from the registry into a temporary folder.
// Run after adding an icon name: npx tsx server/scripts/emoji-subset.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { FACE_ICONS } from '../src/media/faces'
import { SQUARE_ICONS } from '../src/media/pictures'

interface IconRecord {
  body?: string
  width?: number
  height?: number
  parent?: string
}

/** The set's version the pictures are drawn from; a new one redraws every cached picture. */
const PACKAGE = '@iconify-json/fluent-emoji@1.2.7'

const dir = mkdtempSync(join(tmpdir(), 'emoji-'))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const tarball = execFileSync(npm, ['pack', PACKAGE, '--silent', '--pack-destination', dir], { encoding: 'utf8' }).trim()
execFileSync('tar', ['-xzf', join(dir, tarball), '-C', dir])
const set = JSON.parse(readFileSync(join(dir, 'package', 'icons.json'), 'utf8')) as {
  icons: Record<string, IconRecord>
  aliases?: Record<string, IconRecord>
  width?: number
  height?: number
}
const { version } = JSON.parse(readFileSync(join(dir, 'package', 'package.json'), 'utf8')) as { version: string }
rmSync(dir, { recursive: true, force: true })

const icons: Record<string, { body: string; width: number; height: number }> = {}
for (const name of [...new Set([...SQUARE_ICONS, ...FACE_ICONS])].sort()) {
  let r = set.icons[name] ?? set.aliases?.[name]
  if (r?.parent) r = set.icons[r.parent]
  if (!r?.body) throw new Error(`no picture called ${name} in the emoji set`)
  icons[name] = { body: r.body, width: r.width ?? set.width ?? 32, height: r.height ?? set.height ?? 32 }
}
const out = fileURLToPath(new URL('../assets/emoji.json.gz', import.meta.url))
writeFileSync(out, gzipSync(JSON.stringify({ version, license: 'MIT', icons }) + '\n', { level: 9 }))
console.log(`${Object.keys(icons).length} pictures of set ${version} -> ${out}`)
