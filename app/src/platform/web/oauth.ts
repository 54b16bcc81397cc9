// SANDBOX social login. In place of the QQ and WeChat SDKs a labelled consent sheet asks the
// user; consenting asks the backend's provider sandbox for what the provider would hand the
// app (QQ: openid and access_token, WeChat: a one-time code); refusing rejects.
import type { Network, OAuth, OAuthProvider, OAuthResult } from '../types'
import { postProvider, showSandboxSheet, type ProviderLink } from './sandbox-sheet'

export const OAUTH_NAMES: Record<OAuthProvider, string> = { qq: 'QQ', weixin: '微信' }

export type ConsentSheet = (provider: OAuthProvider) => Promise<'allow' | 'deny'>

export const domConsentSheet: ConsentSheet = (provider) =>
  showSandboxSheet({
    label: '登录沙箱',
    title: `${OAUTH_NAMES[provider]}授权登录`,
    lines: ['Quarlex 申请获得你的公开信息（昵称、头像）', '沙箱账号：sandbox'],
    buttons: [
      { id: 'deny', text: '拒绝' },
      { id: 'allow', text: '同意', primary: true },
    ],
    dismiss: 'deny',
  })

/** The result a login yields, checked to carry what its provider hands out. */
export function readResult(provider: OAuthProvider, data: unknown): OAuthResult | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (provider === 'qq') {
    return typeof d.openid === 'string' && d.openid && typeof d.access_token === 'string' && d.access_token
      ? { openid: d.openid, access_token: d.access_token }
      : null
  }
  return typeof d.code === 'string' && d.code ? { code: d.code } : null
}

export function createSandboxOAuth(
  network: Network,
  link: ProviderLink,
  sheet: ConsentSheet = domConsentSheet,
  account = 'sandbox',
): OAuth {
  const granted = new Set<OAuthProvider>()
  return {
    getProviders: async () => ['qq', 'weixin'],
    authorized: (provider) => granted.has(provider),
    async login(provider) {
      if (provider !== 'qq' && provider !== 'weixin') throw new Error('暂未开通该登录')
      if ((await sheet(provider)) !== 'allow') throw new Error('用户拒绝授权')
      const result = readResult(provider, await postProvider(network, link, '/sandbox/provider/oauth', { provider, account }))
      if (!result) throw new Error('授权结果不正确')
      // as with the vendor SDKs, the authorisation stays with the service for the app run
      granted.add(provider)
      return result
    },
  }
}
