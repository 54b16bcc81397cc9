/*
 * Mounts the page stack component over a fake platform and checks what it draws: the visible page,
 * title bar, tab bar and starting view. Stub screens append their lifecycle calls to one shared
 * array, so a test can compare a navigation with both the DOM and the hook order. Tests navigate,
 * wait a tick for Vue to render, then assert, and unmount at the end.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform, onLoad, onShow, onHide, onUnload, type RouteDef, type TabBarDef } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import PageStack from '@/platform/navigation/page-stack.vue'

/**
 * The stub screens close over this one array, so it is emptied in place with splice rather than
 * replaced.
 */
const seen: string[] = []
function screen(name: string) {
  // Shaped like a dynamic import: a loader that resolves to a module with a default export. The
  // hooks are registered in setup, so a second instance of a screen would log a second load.
  return async () => ({
    default: defineComponent({
      setup() {
        onLoad((q) => seen.push(`${name}.load ${JSON.stringify(q)}`))
        onShow(() => seen.push(`${name}.show`))
        onHide(() => seen.push(`${name}.hide`))
        onUnload(() => seen.push(`${name}.unload`))
        return () => h('div', { class: `screen-${name}` }, name)
      },
    }),
  })
}
/**
 * The four routes pair tab and inner page with own header and shell-drawn header.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/tabbar/home', title: '首页', ownHeader: true, isTab: true, load: screen('home') },
  { path: 'pages/tabbar/mine', title: '我的', ownHeader: false, titleBarBg: '#fe9602', isTab: true, load: screen('mine') },
  { path: 'pages/a', title: '详情', ownHeader: false, titleBarBg: '#fe9602', load: screen('a') },
  { path: 'pages/own', title: '', ownHeader: true, fromBelow: true, load: screen('own') },
]
const TABS: TabBarDef = {
  color: '#343434',
  selectedColor: '#333333',
  backgroundColor: '#ffffff',
  borderColor: '#ccc',
  fontSize: '12px',
  height: '50px',
  list: [
    {
      pagePath: 'pages/tabbar/home',
      text: '首页',
      iconPath: 'static/tabbarIcon/tab-home.png',
      selectedIconPath: 'static/tabbarIcon/tab-home-on.png',
    },
    {
      pagePath: 'pages/tabbar/mine',
      text: '我的',
      iconPath: 'static/tabbarIcon/tab-mine.png',
      selectedIconPath: 'static/tabbarIcon/tab-mine-on.png',
    },
  ],
}

async function boot() {
  // Events from an earlier test would otherwise lead the list and break the exact comparisons.
  seen.splice(0)
  const fake = createFakePlatform()
  fake.navigation.configure(ROUTES, TABS, 'pages/tabbar/home')
  setPlatform(fake)
  // The component is mounted before start, so it is already listening when the first page opens.
  // The zero animation time leaves no transition to wait for.
  const w = mount(PageStack, { props: { animationMs: 0 }, attachTo: document.body })
  await fake.navigation.start()
  await nextTick()
  return { fake, w }
}

/**
 * A page is left out when it or any ancestor carries qx-hidden, so a page inside a hidden
 * container does not count as drawn.
 */
const visible = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.qx-page')
    .filter((p) => !p.classes('qx-hidden') && !p.element.closest('.qx-hidden'))
    .map((p) => p.attributes('data-route'))

describe('page stack shell', () => {
  it('draws the top page only, keeps pages below mounted, and the tab bar only over a tab page', async () => {
    const { fake, w } = await boot()
    expect(visible(w)).toEqual(['pages/tabbar/home'])
    expect(w.find('.qx-tabbar').exists()).toBe(true)
    expect(w.find('.qx-tabbar-item--on img').attributes('src')).toBe('static/tabbarIcon/tab-home-on.png')

    await fake.navigation.navigateTo('/pages/a?id=5')
    await nextTick()
    expect(w.find('.qx-tabbar').exists()).toBe(false)
    expect(visible(w)).toEqual(['pages/a'])
    // the home tab is still there, only hidden
    expect(w.find('.screen-home').exists()).toBe(true)
    // The old page hides before the new one loads, and query values stay strings: id=5 arrives as
    // "5".
    expect(seen).toEqual(['home.load {}', 'home.show', 'home.hide', 'a.load {"id":"5"}', 'a.show'])
    w.unmount()
  })

  it('title bar from the route table with a back arrow; setTitle; own-header pages draw none', async () => {
    const { fake, w } = await boot()
    await fake.navigation.navigateTo('/pages/a')
    await nextTick()
    const bar = w.find('[data-route="pages/a"] .qx-titlebar')
    // The whole bar is compared, so the back arrow must add no text of its own.
    expect(bar.text()).toBe('详情')
    expect(bar.attributes('style')).toContain('background: #fe9602')
    fake.navigation.setTitle('茶叶')
    await nextTick()
    expect(w.find('[data-route="pages/a"] .qx-titlebar-text').text()).toBe('茶叶')
    await fake.navigation.navigateTo('/pages/own')
    await nextTick()
    expect(w.find('[data-route="pages/own"] .qx-titlebar').exists()).toBe(false)
    w.unmount()
  })

  it('the back arrow closes the top page and the tab bar comes back', async () => {
    const { fake, w } = await boot()
    await fake.navigation.navigateTo('/pages/a')
    await nextTick()
    seen.splice(0)
    await w.find('.qx-page-top .qx-titlebar-back').trigger('click')
    // The trigger promise covers Vue's next tick, not the navigation that the click began; idle
    // waits for that.
    await fake.navigation.idle()
    await nextTick()
    expect(seen).toEqual(['a.unload', 'home.show'])
    expect(visible(w)).toEqual(['pages/tabbar/home'])
    expect(w.find('.qx-tabbar').exists()).toBe(true)
    w.unmount()
  })

  it('a tab tap opens the tab once and keeps it alive', async () => {
    const { fake, w } = await boot()
    await w.findAll('.qx-tabbar-item')[1]!.trigger('click')
    await fake.navigation.idle()
    await nextTick()
    expect(visible(w)).toEqual(['pages/tabbar/mine'])
    expect(w.find('[data-route="pages/tabbar/mine"] .qx-titlebar-back').exists()).toBe(false)
    // Both taps are fired before waiting for idle, and the return to the second tab must reuse its
    // page: one load, one element.
    await w.findAll('.qx-tabbar-item')[0]!.trigger('click')
    await w.findAll('.qx-tabbar-item')[1]!.trigger('click')
    await fake.navigation.idle()
    expect(seen.filter((s) => s.startsWith('mine.load'))).toHaveLength(1)
    expect(w.findAll('.screen-mine')).toHaveLength(1)
    w.unmount()
  })
})

describe('before the first screen draws', () => {
  it("shows the shell's starting view while a deep-linked screen's code is on the way, and not once it draws", async () => {
    seen.splice(0)
    // The promise executor runs synchronously, so arrive is the real resolver as soon as held
    // exists.
    let arrive: () => void = () => undefined
    const held = new Promise<void>((r) => (arrive = r))
    const routes = ROUTES.map((r) => (r.path === 'pages/a' ? { ...r, load: () => held.then(screen('a')) } : r))
    const fake = createFakePlatform()
    fake.navigation.configure(routes, TABS, 'pages/tabbar/home')
    setPlatform(fake)
    const w = mount(PageStack, {
      props: { animationMs: 0 },
      slots: { starting: () => h('div', { class: 'starting' }, '加载中') },
      attachTo: document.body,
    })
    expect(w.find('.starting').exists()).toBe(true)
    // the first screen opened is an inner page whose code has not arrived
    const opened = fake.navigation.navigateTo('/pages/a?id=5')
    // The navigation is not awaited yet: it cannot finish until arrive is called, so awaiting it
    // here would hang the test.
    await nextTick()
    expect(w.find('.starting').exists()).toBe(true)
    expect(w.find('.qx-page').exists()).toBe(false)
    arrive()
    await opened
    await nextTick()
    expect(visible(w)).toEqual(['pages/a'])
    expect(w.find('.starting').exists()).toBe(false)
    w.unmount()
  })
})
