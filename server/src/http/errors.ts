// Failures a handler can raise. Each becomes an envelope; `status` is the HTTP status.

export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly status = 200,
  ) {
    super(message)
  }
}

/** A refused request: envelope code 500 with a message the app shows as it stands. */
export function refuse(message: string): ApiError {
  return new ApiError(500, message)
}

export const TEXT = {
  noLogin: '请先登录',
  expired: '登录信息已过期，请重新登录',
  disabled: '用户已被禁用，请联系客服处理',
  notFound: '接口不存在',
  server: '服务器内部错误，请稍后再试',
  badRequest: '请求格式不正确',
} as const
