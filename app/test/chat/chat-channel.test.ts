// The chat channel over the fake platform's socket: frames, binding, the failure codes, the
// socket address and a drop.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { usePage } from '@/common/mixin/mixin'
import { useChat } from '@/common/mixin/mixin-chat'
import { readFrame, socketAddress } from '@/common/mixin/chat-frames'
import { useStore } from '@/store'
import { harness, settle, type Harness } from '../components/harness'

/**
 * Replaced before each case, so the recorded calls, toasts and routes start afresh.
 */
let h: Harness
beforeEach(() => {
  h = harness()
  useStore().setStateAttr({ key: 'token', val: 'tok' })
})

/**
 * Each call builds a separate channel with its own records. The channel writes the latest id into
 * the clientId ref it is given, and the result of bindFields is sent along with the client_id when
 * binding.
 */
function channel() {
  const got: unknown[] = []
  const dropped = vi.fn()
  const clientId = ref('')
  const chat = useChat(usePage(), { clientId, onMessage: (m) => got.push(m), onDrop: dropped, bindFields: () => ({ store_id: '7' }) })
  return { chat, got, dropped, clientId }
}

describe('a frame', () => {
  // Only a JSON object counts as a frame. One of type init needs a client_id, or it reads as null;
  // another object is a message, even with no type at all.
  it.each([
    ['{"type":"init","client_id":"abc"}', { kind: 'init', clientId: 'abc' }],
    ['{"type":"say","msgcontent":"hi"}', { kind: 'message', message: { type: 'say', msgcontent: 'hi' } }],
    ['{"msgtype":2}', { kind: 'message', message: { msgtype: 2 } }],
    ['not json', null],
    ['[1,2]', null],
    ['"init"', null],
    ['null', null],
    ['{"type":"init"}', null],
  ])('%s reads as %j', (text, want) => expect(readFrame(text)).toEqual(want))
})

describe('the socket address', () => {
  // A secure page turns ws into wss whatever the letter case and keeps host, port and path. An
  // address that is already wss stays so on a plain page.
  it.each([
    ['ws://h.test:8282', false, 'ws://h.test:8282'],
    ['ws://h.test:8282', true, 'wss://h.test:8282'],
    ['WS://h.test:8282/x', true, 'wss://h.test:8282/x'],
    ['wss://h.test', false, 'wss://h.test'],
  ])('%s, page over https %s → %s', (given, secure, want) => expect(socketAddress(given, secure)).toBe(want))

  it('opens wss when the page came over https', async () => {
    h.fake.platform.secure = true
    // The promise is left pending because this socket is not opened; the address is known as soon
    // as the connection is requested.
    void channel().chat.createSocket()
    expect(h.fake.platform.socket?.url).toMatch(/^wss:\/\//)
  })
})

describe('the channel', () => {
  it('binds each identity frame with its own client_id and shows message frames, whatever their type', async () => {
    const { chat, got, clientId } = channel()
    // Awaiting here would hang: the promise settles only once the fake socket opens or fails, so
    // the socket is fetched and opened first.
    const open = chat.createSocket()
    const s = h.fake.platform.socket!
    s.open()
    await open
    s.message('{"type":"init","client_id":"one"}')
    s.message('{"type":"init","client_id":"two"}')
    s.message('garbage')
    s.message('{"type":"notice","msgcontent":"x"}')
    await settle()
    // Both identity frames arrive before anything is awaited. A binding that read the shared ref
    // late would send 'two' twice.
    expect(h.calls.filter((c) => c.path === '/api/client_id_save').map((c) => c.data)).toEqual([
      { client_id: 'one', store_id: '7' },
      { client_id: 'two', store_id: '7' },
    ])
    expect(clientId.value).toBe('two')
    expect(got).toEqual([{ type: 'notice', msgcontent: 'x' }])
    // the app sends nothing over the socket
    expect(s.sent).toEqual([])
  })

  it('rejects with 7101 when the platform refuses and 7102 on an error before opening', async () => {
    // The throw applies to one call only, so the second channel below gets the fake's ordinary
    // socket and can fail it before it opens.
    vi.mocked(h.fake.platform.network.connectSocket).mockImplementationOnce(() => {
      throw new Error('no')
    })
    await expect(channel().chat.createSocket()).rejects.toEqual({ errCode: 7101, errMsg: 'socket连接建立失败' })
    const p = channel().chat.createSocket()
    h.fake.platform.socket!.fail()
    await expect(p).rejects.toEqual({ errCode: 7102, errMsg: 'socket连接打开失败' })
  })

  it('an error after opening changes nothing; a drop is reported, a close of its own is not', async () => {
    const { chat, dropped } = channel()
    const open = chat.createSocket()
    const s = h.fake.platform.socket!
    s.open()
    await open
    // The same error that rejects before opening is ignored here; only the close that follows ends
    // the connection.
    s.fail()
    expect(chat.connected.value).toBe(true)
    s.end(1006)
    expect(dropped).toHaveBeenCalledTimes(1)
    expect(chat.connected.value).toBe(false)
    const again = chat.createSocket()
    // Connecting again puts a new socket on the platform, so it is read afresh; the earlier s has
    // ended.
    h.fake.platform.socket!.open()
    await again
    chat.closeSocket()
    // The count is still the one from the 1006 close, so closeSocket added none.
    expect(dropped).toHaveBeenCalledTimes(1)
  })

  it('a close for an ended login logs out and asks for a login instead of reporting a drop', async () => {
    const { chat, dropped } = channel()
    const open = chat.createSocket()
    h.fake.platform.socket!.open()
    await open
    // Code 4401 is what sets this close apart from the 1006 above: the login is dropped and the
    // login page opened, with no drop reported.
    h.fake.platform.socket!.end(4401, 'login ended')
    await settle()
    expect(dropped).not.toHaveBeenCalled()
    expect(useStore().hasLogin).toBe(false)
    expect(h.nav.at(-1)).toMatch(/\/pages\/auth\/login$/)
  })

  it('a failed send rejects with 7201 and the blocking toast is hidden again; a failed binding with 7103', async () => {
    h.routes['/api/client_save'] = () => ({ code: 500, message: 'no' })
    h.routes['/api/client_id_save'] = () => ({ code: 500, message: 'no' })
    const { chat } = channel()
    // The catch is attached at once and turns the rejection into a value, so it is not left
    // unhandled while the clock is switched.
    const sent = chat.sendChat({ store_id: 1, sessionid: 2, content: 'a', contenttype: 0 }).catch((e: unknown) => e)
    // Timers started from here on run on the fake clock, so the 600 ms pass without a real wait.
    vi.useFakeTimers()
    await settle()
    vi.advanceTimersByTime(600)
    vi.useRealTimers()
    expect(await sent).toEqual({ errCode: 7201, errMsg: '发送失败' })
    expect(h.fake.platform.ui.hideLoading).toHaveBeenCalled()
    await expect(chat.bindChat()).rejects.toEqual({ errCode: 7103, errMsg: '聊天绑定失败' })
    // Both failures reach the caller through the rejection alone; the channel shows no toast of
    // its own.
    expect(h.toasts).toEqual([])
  })
})
