import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp } from './http.ts'

const fields = [['token', 't'], ['action', 'get_x'], ['page', '1']] as const

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('postForm', () => {
  it('posts the fields as a form, in order, and resolves the parsed body', async () => {
    const fetch = vi.fn(async () => new Response('{"status":200,"msg":"ok","data":[1]}'))
    vi.stubGlobal('fetch', fetch)
    await expect(browserHttp.postForm('/index.php/goods', fields, 30_000)).resolves.toEqual({ status: 200, msg: 'ok', data: [1] })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/index.php/goods')
    expect(init.method).toBe('POST')
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(init.body).toBe('token=t&action=get_x&page=1')
  })

  it.each([
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>502</html>', { status: 502 })],
    ['an unreadable body', async () => ({ text: () => Promise.reject(new Error('reset')) })],
  ])('resolves null on %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(browserHttp.postForm('/x', fields, 30_000)).resolves.toBeNull()
  })

  it('gives up after the time-out the caller passes, resolving null', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined
      return new Promise((_resolve, reject) => signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    }))
    const reply = browserHttp.postForm('/x', fields, 30_000)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(signal!.aborted).toBe(true)
    await expect(reply).resolves.toBeNull()
  })
})
