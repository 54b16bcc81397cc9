// What the status views show, by page state and by empty kind.

/** shop: "随便逛逛" (home when logged in, else login); home: switch to home; address: new address; login: the login view */
export type EmptyAction = 'shop' | 'home' | 'address' | 'login' | 'reload' | null

export interface EmptyView {
  img: string
  title?: string
  text: string
  button?: string
  action: EmptyAction
}

export function nullEmptyView(nullType: number, text = '暂时没有数据'): EmptyView {
  switch (Number(nullType)) {
    case 1:
      return { img: '/static/empty/cart.png', text: '别忘了买点什么犒赏一下自己哦', button: '随便逛逛', action: 'shop' }
    case 2:
      return { img: '/static/empty/address.png', text: '找不到您的收货地址哦，先去添加一个吧~', action: 'address' }
    case 3:
      return { img: '/static/empty/favorite.png', text: '收藏夹空空的，先去逛逛吧~', button: '随便逛逛', action: 'home' }
    default:
      return { img: '/static/empty/default.png', text, action: null }
  }
}

/** The view of `mixEmpty` for a page state; null shows nothing. */
export function statusView(type: number, nullType = 0, text?: string): EmptyView | null {
  switch (Number(type)) {
    case 4:
      return { img: '/static/empty/cart.png', title: '先去登录嘛', text: '登录后才能进行购买操作哦~', button: '去登录', action: 'login' }
    case 3:
      return { img: '/static/empty/hamster.png', text: '网络不稳定哦，请点击重试', button: '重新加载', action: 'reload' }
    case 2:
      return nullEmptyView(nullType, text)
    default:
      return null
  }
}

/** Where the login view's button leads: someone logged in by the time of the tap goes home. */
export function loginTarget(hasLogin: boolean): string {
  return hasLogin ? '/pages/tabbar/home' : '/pages/auth/login'
}
