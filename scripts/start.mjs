#!/usr/bin/env node
// npm start / node scripts/start.mjs: the compiled server, in this very process, so that it is the
// process a service manager's SIGTERM reaches. Builds only what is missing (a fresh clone after
// npm install); the server is compiled again when a source is newer than it. After an update of
// the app's sources, run npm run build.
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { appIndex, buildApp, buildConsole, buildServer, consoleIndex, serverEntry, serverStale } from './build.mjs'

try {
  if (!existsSync(appIndex) && !process.env.STATIC_DIR) {
    console.log('building the app (first start)...')
    buildApp()
  }
  if (!existsSync(consoleIndex) && !process.env.CONSOLE_DIR) {
    console.log('building the console (first start)...')
    buildConsole()
  }
  if (serverStale()) await buildServer()
} catch (err) {
  console.error(`Quarlex did not start: ${err.message}`)
  process.exit(1)
}
await import(pathToFileURL(serverEntry).href)
