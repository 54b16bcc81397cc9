// The table of cases, in the order they run. The command line runs it over HTTP; the backend's
// own tests run the same table in-process (server/test/conformance.test.ts).
import type { Case } from '../case'
import { ACCOUNT_CASES } from './account'
import { CATALOGUE_CASES } from './catalogue'
import { CHAT_CASES } from './chat'
import { MARKET_CASES } from './market'
import { ORDER_CASES } from './orders'

export const CASES: readonly Case[] = [...ACCOUNT_CASES, ...CATALOGUE_CASES, ...ORDER_CASES, ...MARKET_CASES, ...CHAT_CASES]
