/*
 * Runs the Lighthouse benchmark alone against a backend serving the directory given as first
 * argument.
 */
import { tsImport } from 'tsx/esm/api'
import { runLighthouse } from './lighthouse.mjs'
const { startBackend } = await tsImport('../e2e/backend.ts', import.meta.url)
const backend = await startBackend({ staticDir: process.argv[2] })
try { await runLighthouse({ url: backend.url }) } finally { await backend.close() }
