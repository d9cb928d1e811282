/*
 * Runs the form post at its three levels against a stubbed fetch: sendForm, which reports whether
 * the server was reached, browserHttp.postForm, which reduces that to a body or null, and httpFor,
 * which ties answers to a page's life. No request leaves the test. Time-outs run on fake timers,
 * and both stubs and timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp, httpFor, sendForm } from './http.ts'
import { PageScope } from './page_scope.ts'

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

  // The three fail at different steps: fetch itself rejects, the text arrives but does not parse,
  // and reading the text rejects. All end in null rather than a rejection.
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
      // Like the real fetch, this one settles only by rejecting when its signal aborts, so the
      // reply depends on the time-out alone.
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

describe('a page\'s http', () => {
  const scope = () => new PageScope('login', 'login', {} as HTMLElement, {} as HTMLElement)
  // A setImmediate callback runs after the queued promise reactions, so an answer has passed
  // through the whole chain by then.
  const turn = () => new Promise<void>((r) => setImmediate(r))

  it('passes answers on while the page is up; one that comes after the page was taken down is dropped', async () => {
    // Holds the resolver of each fetch in call order: 0 is the post, 1 the download. The test can
    // so answer one before the page is disposed and one after.
    const answers: ((r: Response) => void)[] = []
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => answers.push(r))))
    const page = scope()
    const heard: unknown[] = []
    void httpFor(page).postForm('/x', fields, 30_000).then((r) => heard.push(r))
    void httpFor(page).download('/a.png').then((r) => heard.push(r))
    answers[0](new Response('{"status":200,"msg":"","data":1}'))
    await turn()
    expect(heard).toEqual([{ status: 200, msg: '', data: 1 }])
    page.dispose()
    answers[1](new Response('png'))
    await turn()
    expect(heard).toHaveLength(1)
  })

  it('a page already taken down sends nothing', async () => {
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    const page = scope()
    page.dispose()
    let settled = false
    // The promise for a disposed page never settles, so finally is the right probe: it would run
    // on a resolve as well as on a reject.
    void httpFor(page).postForm('/x', fields, 30_000).finally(() => (settled = true))
    await turn()
    expect([settled, fetch.mock.calls.length]).toEqual([false, 0])
  })
})

describe('sendForm', () => {
  // Only a rejected fetch counts as unreachable. A 502 page is still an answer, so its body is
  // null but the server was reached.
  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a body that is not JSON', async () => new Response('<html>502</html>', { status: 502 }), false],
  ])('tells %s apart', async (_case, answer, unreachable) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(sendForm('/x', fields, 30_000)).resolves.toEqual({ body: null, unreachable })
  })

  it('a time-out is not an unreachable server', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))))
    // The timer marks the time-out before it aborts, so when the abort makes fetch reject, the
    // catch can tell it from a network error and reports unreachable as false.
    const sent = sendForm('/x', fields, 1000)
    await vi.advanceTimersByTimeAsync(1000)
    await expect(sent).resolves.toEqual({ body: null, unreachable: false })
  })
})
