// The promotion channels' actions: what a channel window's address may name (addresses.ts reads
// it with the app's first script, the window itself comes later).
export const CHANNEL_ACTIONS = ['get_coupon_v2', 'get_juhuasuan', 'get_free_shipping', 'get_video', 'get_clearing_house'] as const
export type ChannelAction = (typeof CHANNEL_ACTIONS)[number]

/** The channel an action text names, or null for a text that names none. */
export function channelAction(urls: unknown): ChannelAction | null {
  return CHANNEL_ACTIONS.find((a) => a === urls) ?? null
}
