// The simulated WeChat's token office, there only while WeChat is simulated: the phone's
// WeChat module trades its device secret for its account and an access token the server
// will recognise. Settings refuse this mode on a public server unless it is asked for.
import type { FastifyInstance } from 'fastify'
import { SIM_DEVICE_PATTERN, type SimulatedWechat } from '../services/wechat.ts'

export const SIM_WECHAT_PATH = '/sim-wechat/token'

export function simWechatRoutes(app: FastifyInstance, wechat: SimulatedWechat): void {
  app.post<{ Body: unknown }>(SIM_WECHAT_PATH, async (req, reply) => {
    const body = req.body as { device?: unknown } | null
    const device = typeof body?.device === 'string' ? body.device : ''
    reply.header('cache-control', 'no-store')
    if (!SIM_DEVICE_PATTERN.test(device)) return reply.code(400).send({ errcode: 40029, errmsg: 'invalid device' })
    return reply.send(wechat.issue(device))
  })
}
