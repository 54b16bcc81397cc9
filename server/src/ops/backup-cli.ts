// npm run backup -- DIR / npm run restore -- DIR, for the DATA_DIR of the environment (./data).
import { resolve } from 'node:path'
import { backupDataDir, restoreDataDir } from './backup'

const [command, dir] = process.argv.slice(2)
/**
 * An empty DATA_DIR falls back to ./data as an unset one does, since || tests for any falsy value.
 */
const dataDir = resolve(process.env.DATA_DIR || './data')

async function run(): Promise<void> {
  if ((command !== 'backup' && command !== 'restore') || !dir) {
    throw new Error(`usage: npm run backup -- DIR, or npm run restore -- DIR (DATA_DIR=${dataDir})`)
  }
  if (command === 'backup') {
    const m = await backupDataDir(dataDir, resolve(dir))
    console.log(`backed up ${dataDir} into ${resolve(dir)}: database version ${m.schemaVersion}, ${m.files.length} files`)
  } else {
    // Source comes first, so the arguments swap places against the backup call. This one is
    // synchronous, yet its throw still rejects run's promise.
    const m = restoreDataDir(resolve(dir), dataDir)
    console.log(`restored ${resolve(dir)} (taken ${m.createdAt}) into ${dataDir}: start the server on it now`)
  }
}

// Usage errors land here too; exit status 1 lets a calling script notice the failure.
run().catch((err: unknown) => {
  console.error(`${command ?? 'backup'} failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
