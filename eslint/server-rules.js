// The server's own lint rules: where SQL may live and how one area reaches another's data.
// An area keeps all of its SQL in its data module (data.ts) and its seed (seed*.ts); the
// data module exports named functions and types only, so another area can use its queries
// but never its statements or SQL text.
import path from 'node:path'

/**
 * Two ESLint rules that place a file by its path and then check its syntax nodes. One reports SQL
 * strings and statement-cache imports in area files that may not hold SQL; the other limits what
 * an area's data.ts exports and how any linted file imports a data module. Both compare the folder
 * below src with this list, so an area missing here goes unchecked for SQL and exports.
 */
const AREAS = ['catalogue', 'buy', 'after-sale', 'account', 'second-hand', 'chat', 'promotion', 'content', 'media', 'sandbox', 'console']
/**
 * Matches only a keyword that opens the text and is followed by whitespace: ' select id' counts,
 * 'Selected' does not.
 */
const SQL_TEXT = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|CREATE|DROP|ALTER|PRAGMA|FROM|WHERE)\s/i

/**
 * The last src folder decides: server/src/buy/data.ts gives area 'buy' and name 'data.ts'. For
 * server/src/main.ts the area is 'main.ts', which is in no list, so the rules pass it over.
 */
function areaOf(file) {
  const parts = file.split(path.sep)
  const i = parts.lastIndexOf('src')
  return i < 0 ? null : { area: parts[i + 1], name: parts[parts.length - 1] }
}

const mayHoldSql = (name) => name === 'data.ts' || /^seed.*\.ts$/.test(name)

const sqlInData = {
  meta: {
    type: 'problem',
    docs: { description: "an area's SQL sits in its data module (or its seed), never in routes, rules or sandbox paths" },
    schema: [],
    messages: {
      cache: "only the area's data.ts (or seed) uses the statement cache: move this query into data.ts behind a named function",
      sql: "SQL text outside the area's data.ts: move it there behind a named function",
    },
  },
  create(context) {
    const at = areaOf(context.filename)
    if (!at || !AREAS.includes(at.area) || mayHoldSql(at.name)) return {}
    // Literals also carry numbers, booleans and null, hence the type test before the pattern.
    const sqlString = (node, text) => {
      if (typeof text === 'string' && SQL_TEXT.test(text)) context.report({ node, messageId: 'sql' })
    }
    return {
      ImportDeclaration(node) {
        // the tables' versions (a cache key) may be read anywhere; statements are prepared in data.ts
        if (node.importKind === 'type' || !/(^|\/)db\/prepared$/.test(String(node.source.value))) return
        // Default and namespace imports have no imported name, so the specifier type is tested
        // first.
        if (node.specifiers.some((sp) => sp.type !== 'ImportSpecifier' || !['versionKey', 'DataTable'].includes(sp.imported.name)))
          context.report({ node, messageId: 'cache' })
      },
      Literal(node) {
        sqlString(node, node.value)
      },
      TemplateLiteral(node) {
        // Judged by the text before the first placeholder: `SELECT ${cols} FROM t` is reported for
        // its opening 'SELECT '.
        sqlString(node, node.quasis[0]?.value.cooked)
      },
    }
  },
}

/**
 * A variable declared without a value has a null init and so does not count as a function.
 */
const isFunctionInit = (n) => n && (n.type === 'ArrowFunctionExpression' || n.type === 'FunctionExpression')

const dataExports = {
  meta: {
    type: 'problem',
    docs: { description: 'a data module exports named functions and types only; importers name what they use' },
    schema: [],
    messages: {
      value: 'a data module exports functions and types only: keep statements and SQL private to it',
      namespace: "import the data module's functions by name, not the whole module",
      reexport: 'a data module does not re-export: callers import from the module that defines the name',
    },
  },
  create(context) {
    const at = areaOf(context.filename)
    const inData = at && AREAS.includes(at.area) && at.name === 'data.ts'
    return {
      ImportDeclaration(node) {
        // The name must be a whole path segment: './data' and '../buy/data.ts' match, './metadata'
        // does not.
        if (!/(^|\/)data(\.ts)?$/.test(String(node.source.value))) return
        if (node.specifiers.some((s) => s.type === 'ImportNamespaceSpecifier' || s.type === 'ImportDefaultSpecifier'))
          context.report({ node, messageId: 'namespace' })
      },
      ExportNamedDeclaration(node) {
        if (!inData) return
        // A plain `export { a }` list is reported even for local names; `export type { T }` passes
        // only without a source.
        if (node.source || (!node.declaration && node.exportKind !== 'type')) return context.report({ node, messageId: 'reexport' })
        const d = node.declaration
        if (!d || d.type === 'FunctionDeclaration' || d.type === 'TSInterfaceDeclaration' || d.type === 'TSTypeAliasDeclaration') return
        // One non-function is enough to report the whole declaration, as in `export const a = ()
        // => 1, b = 2`.
        if (d.type === 'VariableDeclaration' && d.declarations.every((v) => isFunctionInit(v.init))) return
        context.report({ node, messageId: 'value' })
      },
      ExportDefaultDeclaration(node) {
        if (inData) context.report({ node, messageId: 'value' })
      },
      ExportAllDeclaration(node) {
        if (inData) context.report({ node, messageId: 'reexport' })
      },
    }
  },
}

export default { rules: { 'sql-in-data': sqlInData, 'data-exports': dataExports } }
