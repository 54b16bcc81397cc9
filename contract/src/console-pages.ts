// The console's pages of the catalogue: shop pages (a merchant its own, staff every shop), and for
// staff the home tab, countries and their rates, categories, articles and the app's version.
//
//   shop page  GET shop_page · POST shop_page/save · POST shop_page/cate_save · POST shop_page/cate_delete
//   staff only GET home_tab · POST home_tab/ad_save · POST home_tab/ad_delete · POST home_tab/module
//              POST home_tab/recommend
//              GET countries · GET country/rates · POST country/save
//              GET categories · POST category/save · POST category/delete
//              GET articles · GET article · POST article/preview · POST article/save
//              GET app_version · POST app_version/save

/** A request field as the query or the JSON body carries it. */
type Id = number | string

/** Every page of the app, the targets a home-tab entry may open (the app's route table). */
export const APP_PAGES: readonly string[] = [
  'pages/tabbar/home',
  'pages/tabbar/sort',
  'pages/tabbar/amid',
  'pages/tabbar/cart',
  'pages/tabbar/mine',
  'pages/auth/login',
  'pages/auth/register',
  'pages/auth/forget-pass',
  'pages/search/search',
  'pages/shopCart/cart',
  'pages/goods/list',
  'pages/goods/detail',
  'pages/setUp/editInfo',
  'pages/setUp/cutImage/cut',
  'pages/setUp/setUp',
  'pages/auth/modify-pass',
  'pages/goods/spike-list',
  'pages/address/list',
  'pages/address/detail',
  'pages/notice/list',
  'pages/notice/detail',
  'pages/public/article',
  'pages/feedback/feedback',
  'pages/rating/list',
  'pages/rating/my-list',
  'pages/other/areaSelection',
  'pages/coupon/my-list',
  'pages/order/confirm-order',
  'pages/order/pay-order',
  'pages/order/list-order',
  'pages/order/detail-order',
  'pages/order/list-order-refund',
  'pages/order/pay-success',
  'pages/order/apply-order-return',
  'pages/order/order-return-express',
  'pages/rating/assess',
  'pages/search/result',
  'pages/other/my-collect',
  'pages/shop/list',
  'pages/promote/index',
  'pages/promote/withdraw',
  'pages/promote/addBank',
  'pages/Idle/Idle-publish',
  'pages/Idle/my-list',
  'pages/Idle/detail',
  'pages/public/web-view',
  'pages/other/kefu',
  'pages/other/applySettleinShop',
  'pages/other/forceUpdate',
  'pages/chat/list',
  'pages/chat/detail',
]

/** Where the app shows a link entry: the home tab's banner and modules, the mine tab, the categories. */
export const AD_POSITIONS = ['banner', 'ads50', 'ads48', 'ads49', 'ads51', 'asd52'] as const
export type AdPosition = (typeof AD_POSITIONS)[number]

/** Whether a link entry's window (0: no bound on that side) holds the moment: the app's answers and the console's preview. */
export const linkShown = (r: { start_time: number; end_time: number }, nowSec: number): boolean =>
  (r.start_time === 0 || r.start_time <= nowSec) && (r.end_time === 0 || nowSec < r.end_time)

/** The picture of each position, [width, height] in the app's 750-wide design units (a 375 px phone draws half). */
export const AD_PICTURE_SIZES: Readonly<Record<AdPosition, readonly [number, number]>> = {
  banner: [690, 260],
  ads48: [710, 200],
  ads49: [710, 200],
  ads50: [120, 120],
  ads51: [690, 180],
  asd52: [540, 200],
}

/** The home tab's goods modules and the goods flag each stands for. */
export const HOME_MODULES = ['new', 'chosen'] as const
export type HomeModule = (typeof HOME_MODULES)[number]

export interface ShopPageRow {
  id: number
  country_id: number
  title: string
  /** the logo */
  img: string
  /** the banner */
  bg_img: string
  introduction: string
  /** the after-sales return address: the console's return approval shows it to the buyer */
  back_name: string
  back_phone: string
  back_address: string
}

export interface ShopCateRow {
  id: number
  /** 0: a top entry of the shop page's menu */
  parent_id: number
  title: string
  sort: number
  /** goods filed under it */
  goods: number
}

export interface ShopPageData {
  shop: ShopPageRow
  cates: ShopCateRow[]
}

export interface HomeAdRow {
  id: number
  country_id: number
  position: AdPosition
  title: string
  img: string
  /** an app page, with its query */
  url: string
  sort: number
  /** Unix seconds; 0: no bound */
  start_time: number
  end_time: number
  /** shown in the app now */
  shown: boolean
}

export interface HomeGoodsRow {
  id: number
  title: string
  img: string
  store_id: number
  status: number
}

export interface HomeCateRow {
  id: number
  title: string
  level: number
  img: string
}

export interface HomeTabData {
  country_id: number
  ads: HomeAdRow[]
  modules: Record<HomeModule, HomeGoodsRow[]>
  recommend: HomeCateRow[]
}

export interface CountryAdminRow {
  id: number
  region_name: string
  currency: string
  /** the country's units per yuan */
  rate: number
  /** 1 open, 0 closed */
  status: number
  /** the default country is never closed */
  is_default: boolean
  /** when the current rate took effect (Unix seconds; 0: since the start) */
  rate_time: number
}

export interface CountryRateRow {
  id: number
  rate: number
  effective_time: number
  set_by: string
}

export interface CategoryAdminRow {
  id: number
  country_id: number
  parent_id: number
  level: number
  title: string
  img: string
  desc: string
  sort: number
  is_recommend: number
  /** sub-categories and goods under it (a category with either is not deleted) */
  children: number
  goods: number
}

export interface ArticleRow {
  id: number
  title: string
  content: string
  updated_at: number
}

export interface AppVersionData {
  /** the newest version, e.g. 1.1.6 */
  appversion: string
  /** whether the app offers the update, and whether it must be taken */
  appupdate: boolean
  appupdate_q: boolean
  /** the Android package address: https, or a path or address of this backend */
  AndroidApp: string
  /** the iOS store id */
  IosApp: string
}

type Page = { page?: Id }
type Flag = 0 | 1 | '0' | '1'

export interface ConsolePagesPaths {
  /** staff name the shop; a merchant's own shop whatever it names */
  shop_page: { method: 'GET'; req: { store_id?: Id }; res: ShopPageData }
  'shop_page/save': {
    method: 'POST'
    req: {
      store_id?: Id
      title: string
      img: string
      bg_img?: string
      introduction?: string
      back_name: string
      back_phone: string
      back_address: string
    }
    res: ShopPageData
  }
  /** without id: a new entry; parent_id 0 or a top entry of the same shop */
  'shop_page/cate_save': { method: 'POST'; req: { store_id?: Id; id?: Id; parent_id?: Id; title: string; sort?: Id }; res: ShopPageData }
  /** refused while goods or sub-entries are filed under it */
  'shop_page/cate_delete': { method: 'POST'; req: { store_id?: Id; id: Id }; res: ShopPageData }

  home_tab: { method: 'GET'; req: { country_id?: Id }; res: HomeTabData }
  /** without id: a new entry. start_time/end_time: Unix seconds, 0 or absent for no bound */
  'home_tab/ad_save': {
    method: 'POST'
    req: {
      id?: Id
      country_id: Id
      position: AdPosition
      title?: string
      img: string
      url?: string
      sort?: Id
      start_time?: Id
      end_time?: Id
    }
    res: HomeTabData
  }
  'home_tab/ad_delete': { method: 'POST'; req: { id: Id }; res: HomeTabData }
  /** puts a goods item into a module (on 1) or takes it out (on 0) */
  'home_tab/module': { method: 'POST'; req: { goods_id: Id; module: HomeModule; on: Flag }; res: HomeTabData }
  /** a category among the home tab's recommended ones (on 1) or not */
  'home_tab/recommend': { method: 'POST'; req: { id: Id; on: Flag }; res: HomeTabData }

  countries: { method: 'GET'; req: Record<string, never>; res: { list: CountryAdminRow[] } }
  'country/rates': { method: 'GET'; req: Page & { id: Id }; res: { list: CountryRateRow[] } }
  /** a changed rate takes effect now and goes into the history; orders keep the rate they were made with */
  'country/save': { method: 'POST'; req: { id: Id; status: Flag; currency: string; rate: string }; res: CountryAdminRow }

  categories: { method: 'GET'; req: { country_id?: Id }; res: { list: CategoryAdminRow[] } }
  /** without id: a new category under parent_id (0: a top one); the level follows the parent */
  'category/save': {
    method: 'POST'
    req: { id?: Id; country_id?: Id; parent_id?: Id; title: string; img?: string; desc?: string; sort?: Id; is_recommend?: Flag }
    res: CategoryAdminRow
  }
  'category/delete': { method: 'POST'; req: { id: Id }; res: { id: number } }

  articles: { method: 'GET'; req: Record<string, never>; res: { list: ArticleRow[] } }
  article: { method: 'GET'; req: { id: Id }; res: ArticleRow }
  /** the content as it would be stored (sanitised), nothing stored */
  'article/preview': { method: 'POST'; req: { content: string }; res: { content: string } }
  'article/save': { method: 'POST'; req: { id: Id; title: string; content: string }; res: ArticleRow }

  app_version: { method: 'GET'; req: Record<string, never>; res: AppVersionData }
  'app_version/save': {
    method: 'POST'
    req: { appversion: string; appupdate: Flag; appupdate_q: Flag; AndroidApp: string; IosApp?: string }
    res: AppVersionData
  }
}
