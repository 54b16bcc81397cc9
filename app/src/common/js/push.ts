// The push client: a thin wrapper over the platform's push bridge that binds the device to a user.
import { platform } from '@/platform'

/** Alias under which a logged-in user's device is bound. */
export function userAlias(userId: number | string): string {
  return `mdkfuser_id_${userId}`
}

let initialised = false

export const push = {
  /** once per app run; later calls do nothing */
  init(): void {
    if (initialised) return
    platform().push.init()
    initialised = true
  },
  bindAlias(alias: string): void {
    push.init()
    const p = platform().push
    p.bindAlias(alias)
    platform().device.log('push bindAlias', alias, 'sdk', p.getVersion())
  },
  /** this device only */
  unbindAlias(alias: string): void {
    push.init()
    platform().push.unbindAlias(alias)
  },
  turnOnPush(): void {
    push.init()
    platform().push.turnOnPush()
  },
  turnOffPush(): void {
    push.init()
    platform().push.turnOffPush()
  },
  getVersion(): string {
    push.init()
    return platform().push.getVersion()
  },
}

/** Tests only. */
export function resetPushClient(): void {
  initialised = false
}
