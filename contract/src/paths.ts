// Path → request fields and answer data. `$request` and the backend tests are typed by it.
import type { ConfigData, DpCountryData, GoodsListData, IndexData, LoginData, UserInfoData } from './records'

export type Fields = Record<string, string | number | undefined>

export interface GoodsListQuery {
  page?: number
  cate_id?: number | string
  is_chosen?: number
  is_new?: number
  is_promotion?: number
  keyword?: string
  /** sort_order | sales_num | view_num | price */
  order?: string
  /** asc | desc */
  sort?: string
  store_id?: number | string
  store_cate_id?: number | string
}

export interface ApiPaths {
  '/api/config': { req: Fields; res: ConfigData }
  '/api/user_info': { req: Fields; res: UserInfoData }
  '/api/index': { req: Fields; res: IndexData }
  '/api/goods_list': { req: GoodsListQuery & Fields; res: GoodsListData }
  '/api/dpcountry': { req: { lng: number | string; lat: number | string } & Fields; res: DpCountryData }
  '/api/login': { req: { email: string; password: string } & Fields; res: LoginData }
}

export type ApiPath = keyof ApiPaths
export type ApiReq<P extends string> = P extends ApiPath ? ApiPaths[P]['req'] : Fields
export type ApiRes<P extends string> = P extends ApiPath ? ApiPaths[P]['res'] : unknown
