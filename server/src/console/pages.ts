// The catalogue's pages in the console: a shop's page (a merchant its own), and for staff the
// home tab, countries and their rates, categories, articles and the app's version. Each change is
// one call of the area's decision with its audit entry in the same transaction (`audited`).
import {
  AD_POSITIONS,
  HOME_MODULES,
  type AppVersionData,
  type ArticleRow,
  type CategoryAdminRow,
  type CountryAdminRow,
  type HomeTabData,
  type ShopPageData,
} from '@quarlex/contract'
import type { Db } from '../db'
import { refuse } from '../http/errors'
import type { Services } from '../http/route'
import { updateAddressOk } from '../sandbox/routes'
import { publishAppVersion, type VersionKey } from '../account/decisions'
import {
  PAGES_TEXT,
  removeAd,
  removeCategory,
  removeShopCate,
  saveAd,
  saveCategory,
  saveCountry,
  saveShopCate,
  saveShopPage,
  setHomeModule,
  setRecommendedCategory,
} from '../catalogue/decisions'
import {
  adRow,
  adRowsOf,
  categoryAdminRow,
  categoryAdminRows,
  countryAdminRow,
  countryAdminRows,
  countryRates,
  goodsCountry,
  moduleGoodsRows,
  shopCateRows,
  shopPageRow,
  type CategoryAdminDbRow,
  type CountryAdminDbRow,
} from '../catalogue/data'
import { DEFAULT_COUNTRY_ID } from '../catalogue/seed'
import { ARTICLE_TEXT, saveArticle } from '../content/decisions'
import { articleRow, articleRows } from '../content/data'
import { sanitizeRichText } from '../shared/rich-text'
import { configMap, linkShown } from '../shared/records'
import { audited } from './decisions'
import { shopPicture } from './picture'
import { PLATFORM_STORE } from '../chat/chat'
import type { ConsoleCtx, ConsoleRouter } from './route'

/**
 * Reads and changes the content shown around the goods. A save goes through three steps: the
 * handler reads and checks the fields, a PAGES method runs the area's decision through audited,
 * and the handler reads the record again for its answer. The builders that shape those answers
 * also serve the GET paths, so a save answers just as a fresh load would. The shop_page paths are
 * open to operators, with shopOf settling which shop is meant; the others are for staff.
 */
export const PAGES_FIELD_TEXT = {
  shop: '请选择店铺',
  title: '请填写名称',
  logo: '请上传店铺标志',
  backName: '请填写退货联系人',
  backPhone: '请填写退货电话',
  backAddress: '请填写退货地址',
  cateTitle: '请填写分类名称',
  adImg: '请上传广告图片',
  currency: '请填写货币符号',
  rate: '请填写汇率（1元人民币可兑换的本国货币数）',
  rateDecimals: '汇率最多六位小数',
  version: '版本号格式应为 1.2.3',
  articleTitle: '请填写文章标题',
  articleContent: '请填写文章内容',
} as const

const RATE_MAX = 9999
/**
 * The most rate entries the country/rates path asks for.
 */
const RATE_HISTORY = 50
/**
 * Shared by article/preview and article/save, so a text that can be previewed is not too long to
 * save.
 */
const ARTICLE_MAX = 100_000

// ---- answers ----

function shopPage(db: Db, storeId: number): ShopPageData {
  // Callers pass an id that shopOf has already looked up within the operator's scope, which is why
  // the scope is null here and the row is asserted.
  const s = shopPageRow(db, storeId, null)!
  return {
    shop: s,
    cates: shopCateRows(db, storeId).map(({ id, parent_id, title, sort, goods }) => ({ id, parent_id, title, sort, goods })),
  }
}

/**
 * The whole home tab of one country. Each home_tab change answers with it, so the screen can
 * replace its state instead of merging a part.
 */
function homeTab(db: Db, countryId: number, nowSec: number): HomeTabData {
  // Every name in HOME_MODULES gets a key, even if its list is empty. The cast is needed because
  // Object.fromEntries loses the key names in its type.
  const modules = Object.fromEntries(HOME_MODULES.map((m) => [m, moduleGoodsRows(db, countryId, m)])) as HomeTabData['modules']
  return {
    country_id: countryId,
    ads: adRowsOf(db, countryId).map((a) => ({
      ...a,
      position: a.position as HomeTabData['ads'][number]['position'],
      shown: linkShown(a, nowSec),
    })),
    modules,
    recommend: categoryAdminRows(db, countryId)
      .filter((c) => c.is_recommend === 1)
      .map(({ id, title, level, img }) => ({ id, title, level, img })),
  }
}

/**
 * The seed's default country counts as default even when its row's flag is not 1.
 */
const countryRecord = (r: CountryAdminDbRow): CountryAdminRow => ({ ...r, is_default: r.is_default === 1 || r.id === DEFAULT_COUNTRY_ID })
/**
 * Returns the row unchanged; what it adds is a compile-time check that the database row still fits
 * the contract's row.
 */
const categoryRecord = (r: CategoryAdminDbRow): CategoryAdminRow => r

/**
 * The two switches are stored as words: '是' is on, and anything else, a missing entry included, is
 * off. A missing text entry reads as an empty string.
 */
function appVersion(db: Db): AppVersionData {
  const m = configMap(db)
  return {
    appversion: m.appversion ?? '',
    appupdate: m.appupdate === '是',
    appupdate_q: m.appupdate_q === '是',
    AndroidApp: m.AndroidApp ?? '',
    IosApp: m.IosApp ?? '',
  }
}

const articleRecord = (r: ArticleRow): ArticleRow => r

// ---- the decisions, each with its audit entry ----

/** The home tab's and the categories' pictures are the platform's own uploads. */
const platformPicture =
  (c: ConsoleCtx) =>
  (img: string): boolean =>
    shopPicture(c.db, img, PLATFORM_STORE)

/**
 * Each method hands audited the entry's names, a function reading the record's state, and the
 * write. The write has to pass `audit` on to the area's decision, which is how the entry joins
 * that decision's transaction. Handlers should change content through these methods, not by
 * calling a decision directly, or the change goes unlogged.
 */
export const PAGES = {
  // The picture check is bound to the shop being edited, not to the editor: when staff save shop
  // 7's page, the pictures are checked against shop 7.
  shopSave(c: ConsoleCtx, storeId: number, p: Parameters<typeof saveShopPage>[2]): void {
    audited(
      c,
      { action: 'shop.page', targetType: 'store', targetId: storeId, storeId },
      () => shopPageRow(c.db, storeId, null),
      (audit) => saveShopPage(c.db, storeId, p, (img) => shopPicture(c.db, img, storeId), audit),
    )
  },
  // The state read is the shop's whole category list, with the shop as target. A new category
  // therefore needs no id in advance, unlike a new ad.
  shopCateSave(c: ConsoleCtx, storeId: number, p: Parameters<typeof saveShopCate>[2]): void {
    audited(
      c,
      { action: 'shop.cate_save', targetType: 'store', targetId: storeId, storeId },
      () => shopCateRows(c.db, storeId),
      (audit) => saveShopCate(c.db, storeId, p, audit),
    )
  },
  shopCateDelete(c: ConsoleCtx, storeId: number, id: number): void {
    audited(
      c,
      { action: 'shop.cate_delete', targetType: 'store', targetId: storeId, storeId },
      () => shopCateRows(c.db, storeId),
      (audit) => removeShopCate(c.db, storeId, id, audit),
    )
  },
  adSave(c: ConsoleCtx, id: number | undefined, a: Parameters<typeof saveAd>[2]): number {
    // a new entry's id is known only once it is written
    let target = id ?? 0
    // The reader looks at `target` when it is called. For a new ad that is 0, giving null; the
    // write then sets it to the id saveAd returns, say 17, and a later read finds ad 17. Taking
    // the id as a fixed value would lose the new row.
    return audited(
      c,
      { action: id === undefined ? 'ad.add' : 'ad.save', targetType: 'ad', targetId: id ?? 0, storeId: null },
      () => (target ? (adRow(c.db, target) ?? null) : null),
      (audit) => (target = saveAd(c.db, id, a, platformPicture(c), audit)),
    )
  },
  // The reader turns a missing row into null, so the state after a deletion is an explicit null,
  // not undefined.
  adDelete(c: ConsoleCtx, id: number): void {
    audited(
      c,
      { action: 'ad.delete', targetType: 'ad', targetId: id, storeId: null },
      () => adRow(c.db, id) ?? null,
      (audit) => removeAd(c.db, id, audit),
    )
  },
  // What is read is membership: whether the goods item is now in that module's list for its own
  // country. An item without a country row gives null, which also guards the assertion inside.
  module(c: ConsoleCtx, goodsId: number, module: (typeof HOME_MODULES)[number], on: boolean): void {
    audited(
      c,
      { action: `home.${module}`, targetType: 'goods', targetId: goodsId, storeId: null },
      () =>
        goodsCountry(c.db, goodsId)
          ? {
              module,
              on: moduleGoodsRows(c.db, goodsCountry(c.db, goodsId)!.country_id, module).some((g) => g.id === goodsId),
            }
          : null,
      (audit) => setHomeModule(c.db, goodsId, module, on, audit),
    )
  },
  // Reads just the flag, not the category's row. A flag of 0 survives the ??, so null means there
  // is no such category.
  recommend(c: ConsoleCtx, id: number, on: boolean): void {
    audited(
      c,
      { action: 'category.recommend', targetType: 'category', targetId: id, storeId: null },
      () => categoryAdminRow(c.db, id)?.is_recommend ?? null,
      (audit) => setRecommendedCategory(c.db, id, on, audit),
    )
  },
  countrySave(c: ConsoleCtx, id: number, p: Parameters<typeof saveCountry>[2]): void {
    audited(
      c,
      { action: 'country.save', targetType: 'country', targetId: id, storeId: null },
      () => countryAdminRow(c.db, id) ?? null,
      (audit) => saveCountry(c.db, id, p, c.nowSec, audit),
    )
  },
  // `target` works as in adSave: 0 for a new category until saveCategory returns its id, so a read
  // after the write finds the new row.
  categorySave(
    c: ConsoleCtx,
    id: number | undefined,
    place: Parameters<typeof saveCategory>[2],
    p: Parameters<typeof saveCategory>[3],
  ): number {
    let target = id ?? 0
    return audited(
      c,
      { action: id === undefined ? 'category.add' : 'category.save', targetType: 'category', targetId: id ?? 0, storeId: null },
      () => (target ? (categoryAdminRow(c.db, target) ?? null) : null),
      (audit) => (target = saveCategory(c.db, id, place, p, platformPicture(c), audit)),
    )
  },
  categoryDelete(c: ConsoleCtx, id: number): void {
    audited(
      c,
      { action: 'category.delete', targetType: 'category', targetId: id, storeId: null },
      () => categoryAdminRow(c.db, id) ?? null,
      (audit) => removeCategory(c.db, id, audit),
    )
  },
  articleSave(c: ConsoleCtx, id: number, title: string, content: string): void {
    audited(
      c,
      { action: 'article.save', targetType: 'article', targetId: id, storeId: null },
      () => articleRow(c.db, id) ?? null,
      (audit) => saveArticle(c.db, id, title, content, c.nowSec, audit),
    )
  },
  // The target id is 0 because the version is a group of config entries and not a row of its own;
  // the state read is all of them together. updateAddressOk is passed in to judge the download
  // address.
  versionPublish(c: ConsoleCtx, v: Record<VersionKey, string>): void {
    audited(
      c,
      { action: 'app.version', targetType: 'config', targetId: 0, storeId: null },
      () => appVersion(c.db),
      (audit) => publishAppVersion(c.db, v, (value) => updateAddressOk(c.svc, value), audit),
    )
  },
}

// ---- the paths ----

export function registerConsolePages(r: ConsoleRouter, svc: Services): void {
  const { db } = svc

  /** The shop a path is about: a merchant's own whatever it names; staff must name one. */
  const shopOf = (c: ConsoleCtx): number => {
    const id = c.scope ?? c.f.id('store_id', PAGES_FIELD_TEXT.shop)
    // Looking the shop up with c.scope refuses one that does not exist before any save begins, and
    // gives shopPage the row it asserts.
    if (!shopPageRow(db, id, c.scope)) throw refuse(PAGES_TEXT.noShop)
    return id
  }
  // Without country_id the default country is meant, not all of them. An unknown id is refused, so
  // it cannot pass for a country whose tab is empty.
  const countryOf = (c: ConsoleCtx): number => {
    const id = c.f.optId('country_id') ?? DEFAULT_COUNTRY_ID
    if (!countryAdminRow(db, id)) throw refuse(PAGES_TEXT.noCountry)
    return id
  }
  const sortOf = (c: ConsoleCtx) => c.f.int('sort', { min: -9999, max: 9999, def: 0 })
  // An absent time becomes 0. Times are in seconds like c.nowSec; one given in milliseconds, such
  // as 1700000000000, lies beyond the maximum.
  const timeOf = (c: ConsoleCtx, name: string) => c.f.int(name, { min: 0, max: 4_102_444_800, def: 0 })

  r.get('shop_page', 'operator', (c) => shopPage(db, shopOf(c)))
  r.post('shop_page/save', 'operator', (c) => {
    const storeId = shopOf(c)
    // The fields are read as arguments, before shopSave starts, so one refused field leaves the
    // page unchanged and the log without an entry.
    PAGES.shopSave(c, storeId, {
      title: c.f.str('title', { max: 30, required: PAGES_FIELD_TEXT.title }),
      img: c.f.str('img', { max: 300, required: PAGES_FIELD_TEXT.logo }),
      bg_img: c.f.str('bg_img', { max: 300 }),
      introduction: c.f.str('introduction', { max: 500 }),
      back_name: c.f.str('back_name', { max: 30, required: PAGES_FIELD_TEXT.backName }),
      back_phone: c.f.str('back_phone', { max: 30, required: PAGES_FIELD_TEXT.backPhone }),
      back_address: c.f.str('back_address', { max: 200, required: PAGES_FIELD_TEXT.backAddress }),
    })
    c.message = '店铺主页已保存'
    return shopPage(db, storeId)
  })
  r.post('shop_page/cate_save', 'operator', (c) => {
    const storeId = shopOf(c)
    // Without an id this adds a category, with one it edits that category; the rest of the fields
    // are the same for both.
    PAGES.shopCateSave(c, storeId, {
      id: c.f.optId('id'),
      parentId: c.f.int('parent_id', { min: 0, def: 0 }),
      title: c.f.str('title', { max: 20, required: PAGES_FIELD_TEXT.cateTitle }),
      sort: sortOf(c),
    })
    c.message = '店铺分类已保存'
    return shopPage(db, storeId)
  })
  r.post('shop_page/cate_delete', 'operator', (c) => {
    const storeId = shopOf(c)
    PAGES.shopCateDelete(c, storeId, c.f.id('id', PAGES_TEXT.noShopCate))
    c.message = '店铺分类已删除'
    return shopPage(db, storeId)
  })

  r.get('home_tab', 'staff', (c) => homeTab(db, countryOf(c), c.nowSec))
  r.post('home_tab/ad_save', 'staff', (c) => {
    // Left undefined for a new ad, which is what makes adSave add instead of save.
    const id = c.f.optId('id')
    const a = {
      country_id: countryOf(c),
      position: c.f.oneOf('position', AD_POSITIONS, 'banner'),
      title: c.f.str('title', { max: 30 }),
      img: c.f.str('img', { max: 300, required: PAGES_FIELD_TEXT.adImg }),
      url: c.f.str('url', { max: 300 }),
      sort: sortOf(c),
      start_time: timeOf(c, 'start_time'),
      end_time: timeOf(c, 'end_time'),
    }
    PAGES.adSave(c, id, a)
    c.message = '广告已保存'
    // Shows the tab of the country the ad was saved under, which countryOf has already checked.
    return homeTab(db, a.country_id, c.nowSec)
  })
  r.post('home_tab/ad_delete', 'staff', (c) => {
    const id = c.f.id('id', PAGES_TEXT.noAd)
    // Read before the deletion, since the row that names the country is gone afterwards. The
    // assertion below relies on adDelete throwing for an id without a row.
    const country = adRow(db, id)?.country_id
    PAGES.adDelete(c, id)
    c.message = '广告已删除'
    return homeTab(db, country!, c.nowSec)
  })
  r.post('home_tab/module', 'staff', (c) => {
    const goodsId = c.f.id('goods_id', PAGES_TEXT.noGoods)
    const module = c.f.oneOf('module', HOME_MODULES, 'new')
    const on = c.f.flag('on')
    // Must come before the answer is built: the assertion on the goods item's country holds only
    // if an unknown item has been refused here.
    PAGES.module(c, goodsId, module, on)
    c.message = on ? '已加入首页模块' : '已移出首页模块'
    return homeTab(db, goodsCountry(db, goodsId)!.country_id, c.nowSec)
  })
  r.post('home_tab/recommend', 'staff', (c) => {
    const id = c.f.id('id', PAGES_TEXT.noCategory)
    const on = c.f.flag('on')
    PAGES.recommend(c, id, on)
    c.message = on ? '已设为首页推荐分类' : '已取消首页推荐'
    return homeTab(db, categoryAdminRow(db, id)!.country_id, c.nowSec)
  })

  r.get('countries', 'staff', () => ({ list: countryAdminRows(db).map(countryRecord) }))
  r.get('country/rates', 'staff', (c) => {
    const id = c.f.id('id', PAGES_TEXT.noCountry)
    // Tells an unknown country, which is refused, from a known one without rate entries, which
    // answers an empty list.
    if (!countryAdminRow(db, id)) throw refuse(PAGES_TEXT.noCountry)
    return { list: countryRates(db, id, RATE_HISTORY) }
  })
  r.post('country/save', 'staff', (c) => {
    const id = c.f.id('id', PAGES_TEXT.noCountry)
    const status = c.f.flag('status') ? 1 : 0
    const currency = c.f.str('currency', { max: 8, required: PAGES_FIELD_TEXT.currency })
    // The minimum is the smallest rate six decimals can express, which also rules out 0.
    const rate = c.f.num('rate', { min: 0.000001, max: RATE_MAX, required: PAGES_FIELD_TEXT.rate })
    // The number has passed its range, but the decimals can only be counted in the text: '7.25'
    // passes, while '0.1234567' is in range and still refused for its seven decimals.
    if (!/^\d+(\.\d{1,6})?$/.test(c.f.str('rate'))) throw refuse(PAGES_FIELD_TEXT.rateDecimals)
    PAGES.countrySave(c, id, { status, currency, rate })
    c.message = '国家设置已保存'
    return countryRecord(countryAdminRow(db, id)!)
  })

  r.get('categories', 'staff', (c) => ({ list: categoryAdminRows(db, countryOf(c)).map(categoryRecord) }))
  r.post('category/save', 'staff', (c) => {
    const id = c.f.optId('id')
    // The country is read only for a new category. An edit passes 0, so a country_id sent along
    // with an existing id has no effect.
    const place = { countryId: id === undefined ? countryOf(c) : 0, parentId: c.f.int('parent_id', { min: 0, def: 0 }) }
    const saved = PAGES.categorySave(c, id, place, {
      title: c.f.str('title', { max: 20, required: PAGES_FIELD_TEXT.cateTitle }),
      img: c.f.str('img', { max: 300 }),
      desc: c.f.str('desc', { max: 60 }),
      sort: sortOf(c),
      is_recommend: c.f.flag('is_recommend') ? 1 : 0,
    })
    c.message = '分类已保存'
    // Uses the id the save returned, since `id` is undefined for a new category.
    return categoryRecord(categoryAdminRow(db, saved)!)
  })
  r.post('category/delete', 'staff', (c) => {
    const id = c.f.id('id', PAGES_TEXT.noCategory)
    PAGES.categoryDelete(c, id)
    c.message = '分类已删除'
    // The row is gone, so the id is all there is to answer with.
    return { id }
  })

  r.get('articles', 'staff', () => ({ list: articleRows(db).map(articleRecord) }))
  r.get('article', 'staff', (c) => {
    const a = articleRow(db, c.f.id('id', ARTICLE_TEXT.noArticle))
    if (!a) throw refuse(ARTICLE_TEXT.noArticle)
    return articleRecord(a)
  })
  // Shows the text as sanitizeRichText leaves it, without saving anything or writing an audit
  // entry.
  r.post('article/preview', 'staff', (c) => ({
    content: sanitizeRichText(c.f.str('content', { max: ARTICLE_MAX, required: PAGES_FIELD_TEXT.articleContent })),
  }))
  r.post('article/save', 'staff', (c) => {
    const id = c.f.id('id', ARTICLE_TEXT.noArticle)
    const title = c.f.str('title', { max: 40, required: PAGES_FIELD_TEXT.articleTitle })
    const content = c.f.str('content', { max: ARTICLE_MAX, required: PAGES_FIELD_TEXT.articleContent })
    PAGES.articleSave(c, id, title, content)
    c.message = '文章已保存'
    // Read back from the database, so the editor sees the text as stored and not as it was sent.
    return articleRecord(articleRow(db, id)!)
  })

  r.get('app_version', 'staff', () => appVersion(db))
  r.post('app_version/save', 'staff', (c) => {
    const appversion = c.f.str('appversion', { max: 20, required: PAGES_FIELD_TEXT.version })
    if (!/^\d{1,4}(\.\d{1,4}){1,3}$/.test(appversion)) throw refuse(PAGES_FIELD_TEXT.version)
    // Writes the same words appVersion tests for; changing them in one place only would make a
    // switch read as off.
    const yes = (name: string) => (c.f.flag(name) ? '是' : '否')
    // IosApp keeps its stored value when the field is not sent, while an empty field that is sent
    // clears it. AndroidApp has no such fallback, so a caller must send it with each save.
    const v: Record<VersionKey, string> = {
      appversion,
      appupdate: yes('appupdate'),
      appupdate_q: yes('appupdate_q'),
      AndroidApp: c.f.str('AndroidApp', { max: 300 }),
      IosApp: c.f.has('IosApp') ? c.f.str('IosApp', { max: 40 }) : (configMap(db).IosApp ?? ''),
    }
    PAGES.versionPublish(c, v)
    c.message = v.appupdate_q === '是' ? '新版本已发布（强制更新）' : '新版本已发布'
    return appVersion(db)
  })
}
