#!/usr/bin/env node
// npm run backup -- DIR and npm run restore -- DIR (see server/src/ops/backup.ts): the compiled
// tool, built first when it is missing or older than its sources.
import { pathToFileURL } from 'node:url'
import { backupEntry, buildServer, serverStale } from './build.mjs'

if (serverStale()) await buildServer()
await import(pathToFileURL(backupEntry).href)
