// The painted pictures' cache: its byte budget, one paint per picture, a few paints at a time.
import { describe, expect, it } from 'vitest'
import { PictureCache } from '../src/services/picture_cache.ts'

const bytes = (n: number) => Buffer.alloc(n)

/** Paints that finish when told, counting how many run at once. */
function paints() {
  // Keys in the order their paints really began, which is what shows whether a request had to
  // wait.
  const started: string[] = []
  // The function that ends each begun paint, by key. A paint still waiting for its turn has no
  // entry, so finishing it would throw.
  const finish = new Map<string, () => void>()
  let running = 0
  let most = 0
  return {
    started,
    get most() { return most },
    // Calling paint('a') starts nothing. It returns the function the cache calls once it lets the
    // paint begin, and that call records the start and raises the running count.
    paint: (key: string) => () => new Promise<Buffer>((ok) => {
      started.push(key)
      most = Math.max(most, ++running)
      // The count drops before the promise resolves, so a paint that begins in response is not
      // counted together with the one that just ended.
      finish.set(key, () => { running--; ok(bytes(10)) })
    }),
    // The zero timeout lets the pending promise callbacks run first, so a waiting paint has begun
    // by the time this resolves.
    finish: async (key: string) => { finish.get(key)!(); await new Promise((r) => setTimeout(r, 0)) },
  }
}

describe('PictureCache', () => {
  it('keeps pictures within its budget, dropping the least recently asked for first', async () => {
    const cache = new PictureCache(30)
    let painted = 0
    const get = (key: string) => cache.get(key, async () => { painted++; return bytes(10) })
    // Three pictures of 10 bytes fill the budget of 30 exactly, so the fourth, d, must push one
    // out.
    await get('a'); await get('b'); await get('c')
    await get('a') // now b is the oldest
    await get('d')
    expect(cache.size).toEqual({ entries: 3, bytes: 30 })
    expect(painted).toBe(4)
    // The three kept pictures are asked for before b, because painting b again would push one of
    // them out.
    await get('a'); await get('c'); await get('d')
    expect(painted).toBe(4)
    await get('b')
    expect(painted).toBe(5)
  })

  it('does not keep a picture larger than the whole budget, nor a failed paint', async () => {
    const cache = new PictureCache(30)
    await cache.get('big', async () => bytes(31))
    await expect(cache.get('bad', () => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(cache.size).toEqual({ entries: 0, bytes: 0 })
    // The same key paints normally after its failure, so the rejected promise was not kept for it.
    expect((await cache.get('bad', async () => bytes(5))).length).toBe(5)
  })

  it('paints a picture asked for by many at once once, and only a few pictures at a time', async () => {
    const cache = new PictureCache(1000, 2)
    const p = paints()
    const asked = [cache.get('a', p.paint('a')), cache.get('a', p.paint('a')), cache.get('b', p.paint('b')), cache.get('c', p.paint('c')), cache.get('d', p.paint('d'))]
    await new Promise((r) => setTimeout(r, 0))
    expect(p.started).toEqual(['a', 'b'])
    await p.finish('a')
    expect(p.started).toEqual(['a', 'b', 'c'])
    await p.finish('b')
    await p.finish('c')
    await p.finish('d')
    const got = await Promise.all(asked)
    expect(got[0]).toBe(got[1])
    expect(p.started).toEqual(['a', 'b', 'c', 'd'])
    expect(p.most).toBe(2)
  })
})
