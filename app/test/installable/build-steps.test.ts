// The build's own steps for the first screen: which files a route preloads, and how the icon
// styles and font keep what the sources name.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { preloadScript, routeFiles } from '../../build/route-preload'
import { iconGlyphs, iconNamesInSources, keepIconRules, unicodeRange } from '../../build/icon-font'

/**
 * Taken from the function under test, so the type follows its parameter.
 */
type Bundle = Parameters<typeof routeFiles>[0]

/**
 * Builds a chunk with just the fields the tests need. Naming a page sets the facade and, unless
 * told otherwise, makes that page the chunk's only module and the chunk a dynamic entry. An
 * explicit dynamic: false is respected, because ?? replaces only a missing value.
 */
function chunk(
  fileName: string,
  o: { page?: string; modules?: string[]; imports?: string[]; lazy?: string[]; css?: string[]; dynamic?: boolean } = {},
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    isDynamicEntry: o.dynamic ?? !!o.page,
    facadeModuleId: o.page ? `/repo/app/src/${o.page}` : null,
    moduleIds: (o.modules ?? (o.page ? [o.page] : [])).map((m) => `/repo/app/src/${m}`),
    imports: o.imports ?? [],
    dynamicImports: o.lazy ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []) },
  }
}

describe('route preload', () => {
  // Keyed by file name, as the bundler hands over its output, so an import can be looked up by its
  // name. The cast is needed because these chunks lack most fields of real ones.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', { imports: ['assets/runtime.js'], lazy: ['assets/home.js'] }),
      chunk('assets/runtime.js'),
      chunk('assets/detail.js', {
        page: 'pages/goods/detail.vue',
        imports: ['assets/index-1.js', 'assets/popup.js', 'assets/runtime.js'],
        css: ['assets/detail.css'],
      }),
      chunk('assets/popup.js', { imports: ['assets/icon.js'], css: ['assets/popup.css'] }),
      chunk('assets/icon.js', { css: ['assets/icon.css', 'assets/popup.css'] }),
      chunk('assets/cart.js', { page: 'pages/tabbar/cart.vue', imports: ['assets/popup.js'] }),
      // a component loaded lazily by its page is no route
      chunk('assets/sheet.js', { page: 'pages/goods/components/sheet.vue' }),
      // a group chunk: the home tab with its own components, loaded lazily, no facade
      chunk('assets/home.js', {
        modules: ['pages/tabbar/components/home-mod.vue', 'components/banner.vue', 'pages/tabbar/home.vue'],
        imports: ['assets/index-1.js', 'assets/icon.js'],
        css: ['assets/home.css'],
      }),
      // a page chunk only imported statically is not what a route loads
      chunk('assets/static.js', { page: 'pages/other/kefu.vue', dynamic: false }),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Bundle

  it("lists each route's chunks and styles beyond what the entry brings in", () => {
    // The second argument names the entry files. What they import statically is left out too:
    // runtime.js is in no list although detail.js imports it. The entry's lazy import of home.js
    // is not followed, so home keeps its own list.
    const routes = routeFiles(bundle, ['assets/index-1.js'])
    expect([...routes.keys()].sort()).toEqual(['pages/goods/detail', 'pages/tabbar/cart', 'pages/tabbar/home'])
    // Scripts come first, then styles. popup.css appears without popup.js, because icon.js names
    // that style as its own.
    expect(routes.get('pages/tabbar/home')).toEqual([
      'assets/home.js',
      'assets/icon.js',
      'assets/home.css',
      'assets/icon.css',
      'assets/popup.css',
    ])
    // Imports are followed through: detail.js leads to popup.js and that one to icon.js. popup.css
    // is named by two of them and listed once.
    expect(routes.get('pages/goods/detail')).toEqual([
      'assets/detail.js',
      'assets/popup.js',
      'assets/icon.js',
      'assets/detail.css',
      'assets/popup.css',
      'assets/icon.css',
    ])
    // The page has no style of its own; the two it needs come entirely from its imports.
    expect(routes.get('pages/tabbar/cart')).toEqual([
      'assets/cart.js',
      'assets/popup.js',
      'assets/icon.js',
      'assets/popup.css',
      'assets/icon.css',
    ])
  })

  // What the imitated server returns as the file list of the detail route.
  const detail = ['detail.js', 'popup.js', 'detail.css']
  // Columns: the hash, the name of the list to fetch or null for no fetch, and the links to add.
  // Slashes in a route become dashes in the list's name, and the query is dropped.
  it.each([
    [
      '#/pages/goods/detail?goods_id=5',
      'pages-goods-detail',
      ['modulepreload detail.js', 'modulepreload popup.js', 'preload style detail.css'],
    ],
    ['#pages/goods/detail', 'pages-goods-detail', ['modulepreload detail.js', 'modulepreload popup.js', 'preload style detail.css']],
    // a route the build made no list for
    ['#/pages/unknown/page', 'pages-unknown-page', []],
    // no hash, or the entry route: its files are in the script, nothing to fetch first
    ['', null, ['modulepreload home.js', 'preload style home.css']],
    ['#/pages/tabbar/home?x=1', null, ['modulepreload home.js', 'preload style home.css']],
    // not a route: no request built from it
    ['#/../../api/x', null, []],
  ])('the address %s fetches the list %s and asks for %j', async (hash, list, want) => {
    // Entry route, build mark and the entry's own files. The mark goes into the list's file name,
    // here pages-goods-detail.b1.json.
    const text = preloadScript('pages/tabbar/home', 'b1', ['home.js', 'home.css'])
    // Changes the address without loading a page, so the script finds the hash when it runs.
    history.replaceState(null, '', `/index.html${hash}`)
    const asked: string[] = []
    // Only the detail list exists. Any other address gets a failed answer, for which the script
    // must add no link.
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url)
      const ok = url.endsWith('/pages-goods-detail.b1.json')
      return Promise.resolve({ ok, json: () => Promise.resolve(ok ? detail : null) })
    })
    // taken, not fetched: the test environment would go to the network for them
    const links: HTMLLinkElement[] = []
    // Returns the node as the real appendChild does, so a script using the result keeps working.
    const add = vi.spyOn(document.head, 'appendChild').mockImplementation((n) => (links.push(n as HTMLLinkElement), n))
    const me = document.createElement('script')
    me.src = 'http://app.test/assets/preload.js'
    // While a test runs no script element is executing, so currentScript is set by hand. The
    // script derives the folder of its lists and files from this element's address.
    Object.defineProperty(document, 'currentScript', { value: me, configurable: true })
    try {
      // Runs the generated text as a function in the global scope, where it meets the replaced
      // fetch and document parts.
      new Function(text)()
      // A timer runs after the pending promise steps, so the fetch answer and its parsing are done
      // before the links are read.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      // Undone even when the script throws; otherwise the next row would start with this row's
      // replacements.
      Object.defineProperty(document, 'currentScript', { value: null, configurable: true })
      add.mockRestore()
      vi.unstubAllGlobals()
    }
    expect(asked).toEqual(list ? [`http://app.test/assets/preload/${list}.b1.json`] : [])
    // Writes each link as one text, with the as value only where it is set: "modulepreload
    // detail.js" but "preload style detail.css".
    expect(
      links.map(
        (l) => `${l.rel}${l.getAttribute('as') ? ` ${l.getAttribute('as')}` : ''} ${l.href.replace('http://app.test/assets/', '')}`,
      ),
    ).toEqual(want)
    // asked for as the loader asks, so that its request finds them in the cache
    for (const l of links) expect(l.getAttribute('crossorigin')).toBe('')
  })
})

describe('icon font', () => {
  it('reads the glyph of every icon rule, escaped or written out', () => {
    // The first rule holds the six characters of a CSS escape, the second the glyph character
    // itself. The last rule has no content and must yield no entry.
    const css = `.van-icon-arrow:before{content:"\\e660"}.van-icon-star-o::before { content: "${String.fromCodePoint(0xe6a8)}"}.van-icon{display:inline-block}`
    expect([...iconGlyphs(css)]).toEqual([
      ['arrow', 0xe660],
      ['star-o', 0xe6a8],
    ])
  })

  it('finds the icon names of the sources: attributes, bound expressions, tables and the Vant modules they import', () => {
    const root = mkdtempSync(join(tmpdir(), 'icons-'))
    // Creates missing folders on the way and accepts existing ones, so files can be written in any
    // order.
    const write = (rel: string, text: string) => {
      mkdirSync(dirname(join(root, rel)), { recursive: true })
      writeFileSync(join(root, rel), text)
    }
    // An icon can stand in a plain attribute, in an attribute ending in icon, or in either branch
    // of a bound expression.
    write('src/a.vue', `<Icon name="search" /><Field left-icon="phone-o" name="mobile" /><Icon :name="open ? 'arrow-up' : 'arrow-down'" />`)
    write(
      'src/b/menu.ts',
      `import { Icon, DatePicker, type PickerOption } from 'vant'\nexport const M = [{ icon: 'chat-o' }, { text: 'cart' }]`,
    )
    // The style import counts as a use of the list module, which brings in "replay". A name put
    // together from pieces is not found, so star-o is missing from the result.
    write('src/c.ts', `import 'vant/es/list/style'\nconst n = 'star' + '-o'`)
    // DatePicker itself names no icon, but it imports the picker, whose "cross" and "success" are
    // then needed.
    write('vant/date-picker/index.mjs', `import { Picker } from "../picker/index.mjs";`)
    write('vant/picker/index.mjs', `const a = "cross"; const b = "success";`)
    write('vant/list/index.mjs', `const a = "replay";`)
    // No source imports tabs, so its "close" must not appear.
    write('vant/tabs/index.mjs', `const a = "close";`)
    // The names the font offers. Of these twelve nine are found: close, star-o and cart drop out,
    // the last because it stands under text and not under icon.
    const glyphs = [
      'search',
      'phone-o',
      'arrow-up',
      'arrow-down',
      'chat-o',
      'cart',
      'cross',
      'success',
      'replay',
      'close',
      'star-o',
      'mobile',
    ]
    // Both sides are sorted, so only the set of names counts.
    expect([...iconNamesInSources(join(root, 'src'), join(root, 'vant'), glyphs)].sort()).toEqual(
      ['arrow-down', 'arrow-up', 'chat-o', 'cross', 'mobile', 'phone-o', 'replay', 'search', 'success'].sort(),
    )
  })

  it('keeps the icon rules of the kept names only, and every other rule as it was', () => {
    // Names must match as a whole: keeping arrow-left keeps neither arrow nor star-o. The arrow-x
    // rule sets a colour and no glyph, so it stays although the name is not in the set.
    const css = `.van-icon{display:inline-block}.van-icon-arrow:before{content:"\\e660"}.van-icon-star-o::before { content: "${String.fromCodePoint(0xe6a8)}" }.van-icon-arrow-left:before{content:"\\e668";}.van-icon-arrow-x{color:red}`
    expect(keepIconRules(css, new Set(['arrow-left']))).toBe(
      '.van-icon{display:inline-block}.van-icon-arrow-left:before{content:"\\e668";}.van-icon-arrow-x{color:red}',
    )
  })

  it.each([
    [[0xe660], 'U+E660'],
    [[0xe662, 0xe660, 0xe661, 0xe665, 0xe660], 'U+E660-E662,U+E665'],
    [[0xe601, 0xe603, 0xe604], 'U+E601,U+E603-E604'],
  ])('writes %j as %s', (points, range) => {
    // Points are sorted, repeats dropped and neighbours joined: E662, E660, E661, E665, E660
    // becomes E660-E662 and E665. Two neighbours are enough for a range.
    expect(unicodeRange(points)).toBe(range)
  })
})
