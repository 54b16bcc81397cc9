// The app's own lint rules. Both read the app's runtime import graph (type-only and lazy imports
// are no edges: they create no load order and pull nothing into a chunk).
import fs from 'node:fs'
import path from 'node:path'

const IMPORT = /(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/g

function appRoot(file) {
  const i = file.lastIndexOf(`${path.sep}src${path.sep}`)
  return i < 0 ? null : file.slice(0, i + 4)
}

function resolve(root, from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = path.join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  for (const c of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    try {
      if (fs.statSync(c).isFile()) return c
    } catch {
      /* not this one */
    }
  }
  return null
}

/** runtime imports of a file: resolved app files and bare package names */
function importsOf(root, file) {
  let src
  try {
    src = fs.readFileSync(file, 'utf8')
  } catch {
    return { files: [], packages: [] }
  }
  const files = []
  const packages = []
  for (const m of src.matchAll(IMPORT)) {
    if (m[1]) continue
    const specifier = m[2]
    const to = resolve(root, file, specifier)
    if (to) files.push(to)
    else if (!specifier.startsWith('.') && !specifier.startsWith('@/')) packages.push(specifier)
  }
  return { files, packages }
}

// one graph per lint run and app: files do not change while ESLint runs
const graphs = new Map()
function graphOf(root) {
  let g = graphs.get(root)
  if (!g) graphs.set(root, (g = new Map()))
  return (file) => {
    if (!g.has(file)) g.set(file, importsOf(root, file))
    return g.get(file)
  }
}

/** the chain of files from `start` back to `target`, or null */
function pathBack(edges, start, target) {
  const seen = new Set()
  const walk = (f, trail) => {
    if (f === target) return trail
    if (seen.has(f)) return null
    seen.add(f)
    for (const n of edges(f).files) {
      const found = walk(n, [...trail, n])
      if (found) return found
    }
    return null
  }
  return walk(start, [start])
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'no runtime import cycle between app files' },
    schema: [],
    messages: { cycle: 'import cycle: {{chain}}' },
  },
  create(context) {
    const file = context.filename
    const root = appRoot(file)
    if (!root) return {}
    const edges = graphOf(root)
    return {
      ImportDeclaration(node) {
        if (node.importKind === 'type') return
        const to = resolve(root, file, String(node.source.value))
        if (!to) return
        const chain = pathBack(edges, to, file)
        if (chain)
          context.report({ node, messageId: 'cycle', data: { chain: [file, ...chain].map((f) => path.relative(root, f)).join(' → ') } })
      },
    }
  },
}

// The first screen's chunk: main.ts and the home tab with everything they import at run time.
const FIRST_CHUNK_ROOTS = ['main.ts', 'pages/tabbar/home.vue']

function firstChunk(root) {
  const edges = graphOf(root)
  const seen = new Set()
  const stack = FIRST_CHUNK_ROOTS.map((f) => path.join(root, f))
  while (stack.length) {
    const f = stack.pop()
    if (seen.has(f)) continue
    seen.add(f)
    stack.push(...edges(f).files)
  }
  return seen
}

const firstChunkVant = {
  meta: {
    type: 'problem',
    docs: { description: "first-chunk files import Vant per component ('vant/es/<name>'), never the whole library" },
    schema: [],
    messages: {
      barrel:
        "this file loads with the first screen: import 'vant/es/<component>' (and its style) instead of 'vant', whose index pulls in every component",
    },
  },
  create(context) {
    const file = context.filename
    const root = appRoot(file)
    if (!root || !firstChunk(root).has(file)) return {}
    return {
      ImportDeclaration(node) {
        if (node.importKind !== 'type' && node.source.value === 'vant') context.report({ node, messageId: 'barrel' })
      },
    }
  },
}

// A screen's delayed step outlives its page when it is a bare timer: a back step a second after a
// success then leaves the page below, a redirect replaces whatever page is on top. Screens and the
// operation sets they use take page.later / page.stepLater, which die with the page.
const TIMERS = new Set(['setTimeout', 'setInterval'])
const noPageTimer = {
  meta: {
    type: 'problem',
    docs: { description: 'screens and their operation sets delay steps through the page framework, never a bare timer' },
    schema: [],
    messages: { timer: '{{name}} outlives the page: use page.later (or page.stepLater for a navigation step)' },
  },
  create(context) {
    const callee = (node) => {
      const c = node.callee
      if (c.type === 'Identifier') return c.name
      if (
        c.type === 'MemberExpression' &&
        !c.computed &&
        c.property.type === 'Identifier' &&
        c.object.type === 'Identifier' &&
        (c.object.name === 'window' || c.object.name === 'globalThis')
      )
        return c.property.name
      return ''
    }
    return {
      CallExpression(node) {
        const name = callee(node)
        if (TIMERS.has(name)) context.report({ node, messageId: 'timer', data: { name } })
      },
    }
  },
}

export default { rules: { 'no-import-cycle': noImportCycle, 'first-chunk-vant': firstChunkVant, 'no-page-timer': noPageTimer } }
