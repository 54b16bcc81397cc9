/*
 * Runs the home grid benchmark alone, in headless Chromium, against a backend that serves the
 * directory given as first argument.
 */
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { runGrid } from './grid.mjs'
const { startBackend } = await tsImport('../e2e/backend.ts', import.meta.url)
const backend = await startBackend({ staticDir: process.argv[2] })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
// The browser closes before the backend, also when the run throws.
try { await runGrid({ browser, url: backend.url, db: backend.db }) } finally { await browser.close(); await backend.close() }
