// What the service worker does with a server that answers but cannot serve (a proxy's 5xx page
// while the database is down, a stopping server): workbox plugins for app/vite.config.ts. The
// build writes each one's source into the worker, so they use nothing from outside themselves,
// and are arrow functions: a method's source written after its key is not valid JavaScript.

/** A navigation that comes back 5xx fails like one without a network: the precached shell answers. */
export const failedNavigationIsOffline = {
  fetchDidSucceed: async ({ response }: { response: Response }): Promise<Response> => {
    if (response.status >= 500) throw new Error(`navigation answered ${response.status}`)
    return response
  },
}

/**
 * A call to the server answered with a 5xx that is not the server's own reply (a proxy's page)
 * becomes the server's own "busy" reply, which the app shows as it shows the server's.
 */
export const proxyErrorIsBusy = {
  fetchDidSucceed: async ({ response }: { response: Response }): Promise<Response> => {
    if (response.status < 500 || /json/i.test(response.headers.get('content-type') ?? '')) return response
    const body = JSON.stringify({ status: 500, msg: '服务器繁忙，请稍后再试', data: '' })
    return new Response(body, { status: response.status, headers: { 'content-type': 'application/json; charset=utf-8' } })
  },
}
