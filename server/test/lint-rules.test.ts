// The server's lint rules: SQL stays in an area's data module, and a data module hands out
// named functions only. Each case is a small file placed where the rule looks.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { Linter } from 'eslint'
import tseslint from 'typescript-eslint'
// @ts-expect-error plain JavaScript module without types
import serverRules from '../../eslint/server-rules.js'

/**
 * One linter serves every case, because `verify` is handed the whole configuration each time.
 */
const linter = new Linter({ configType: 'flat' })

/**
 * Lints text that is never written to disk; `file` is only a name under src of the current folder,
 * which lets the `files` pattern match and tells the rules what kind of module they see.
 */
function problems(file: string, code: string): string[] {
  const config = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser as Linter.Parser, parserOptions: { sourceType: 'module' } },
      plugins: { server: serverRules },
      rules: { 'server/sql-in-data': 'error', 'server/data-exports': 'error' },
    },
  ] as Linter.Config[]
  // Returns one entry per report, in order. A syntax error has no rule id, so its message is
  // listed instead and the case fails visibly rather than looking like code without problems.
  return linter.verify(code, config, { filename: join(process.cwd(), 'src', file) }).map((m) => m.ruleId ?? m.message)
}

describe('server lint rules', () => {
  // The path decides as much as the text: SQL is reported in goods.ts but accepted in data.ts and
  // seed.ts. 'Selected goods' begins with the letters of SELECT and has to pass, while a fragment
  // starting at FROM has to be caught.
  it.each([
    ['a route with SQL text', 'catalogue/goods.ts', "const q = 'SELECT * FROM goods WHERE id = ?'", ['server/sql-in-data']],
    ['a route with a SQL template', 'chat/chat.ts', 'const q = `UPDATE chat_session SET late_time = ${1}`', ['server/sql-in-data']],
    ['a paging fragment in a route', 'content/content.ts', "const from = 'FROM notice n WHERE n.user_id = ?'", ['server/sql-in-data']],
    ['a route using the statement cache', 'account/address.ts', "import { prepared } from '../db/prepared'", ['server/sql-in-data']],
    ["a route reading the tables' versions", 'catalogue/home.ts', "import { versionKey } from '../db/prepared'", []],
    ['a route calling named data functions', 'catalogue/goods.ts', "import { goodsById } from './data'\nexport const g = goodsById", []],
    ['SQL in the data module', 'catalogue/data.ts', "export function one(): string { return 'SELECT 1' }", []],
    ['SQL in a seed', 'chat/seed.ts', "const q = 'INSERT INTO chat_session VALUES (?)'", []],
    ['a text that merely starts like a word', 'content/content.ts', "const t = 'Selected goods'", []],
    [
      'a data module exporting a statement text',
      'account/data.ts',
      "export const USER_SQL = 'SELECT * FROM user'",
      ['server/data-exports'],
    ],
    ['a data module re-exporting', 'account/data.ts', "export { prepared } from '../db/prepared'", ['server/data-exports']],
    ['a data module exporting an arrow function', 'account/data.ts', 'export const f = (n: number) => n', []],
    [
      'another area importing a whole data module',
      'buy/order.ts',
      "import * as catalogue from '../catalogue/data'",
      ['server/data-exports'],
    ],
    ['another area importing named functions', 'buy/order.ts', "import { takeStock } from '../catalogue/data'", []],
  ])('%s', (_name, file, code, expected) => {
    // Both rules are on in each case, so an exact match also proves that the other rule kept quiet
    // and nothing was reported twice.
    expect(problems(file, code)).toEqual(expected)
  })
})
