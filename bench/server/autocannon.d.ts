// The part of autocannon's interface the bench uses (the package ships no types).
declare module 'autocannon' {
  // One shape serves two units: under `requests` the figures are requests a second, sampled over
  // the run; under `latency` they are milliseconds a reply.
  interface Histogram {
    average: number
    mean: number
    p50: number
    p90: number
    p99: number
    max: number
  }
  export interface Result {
    requests: Histogram & { total: number; sent: number }
    latency: Histogram
    /**
     * Timeouts are already counted in here, so adding `timeouts` to it would count them twice.
     */
    errors: number
    timeouts: number
    non2xx: number
    duration: number
  }
  export interface RawRequest {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }
  export interface Options {
    url: string
    connections?: number
    pipelining?: number
    duration?: number
    method?: string
    headers?: Record<string, string>
    body?: string
    /**
     * Each connection sends the list in order; what `onResponse` keeps in `context` from one reply
     * can go into the request a later `setupRequest` returns.
     */
    requests?: { method?: string; path?: string; headers?: Record<string, string>; body?: string; setupRequest?: (req: RawRequest, context: Record<string, unknown>) => RawRequest; onResponse?: (status: number, body: string, context: Record<string, unknown>) => void }[]
  }
  export default function autocannon(options: Options): Promise<Result>
}
