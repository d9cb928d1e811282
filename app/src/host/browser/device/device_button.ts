// The device panel's button: small and half transparent, in the status strip's right end, where
// it covers no screen's control; shown in every build so the simulated phone can be set up on
// `npm start` and in browser tests. The panel itself loads on the first tap.
import { createApp, reactive } from 'vue'
import { addOverlay } from '../overlays.ts'

export function installDeviceButton(): void {
  const button = document.createElement('button')
  button.id = 'qv-device'
  button.type = 'button'
  button.setAttribute('aria-label', '设备面板')
  button.textContent = '⚙'
  document.body.appendChild(button)

  const state = reactive({ show: false })
  let mounted = false
  let untrack: (() => void) | undefined
  const setShow = (show: boolean) => {
    state.show = show
    untrack?.()
    untrack = show ? addOverlay(() => {
      untrack = undefined
      state.show = false
    }) : undefined
  }

  button.addEventListener('click', async () => {
    if (!mounted) {
      mounted = true
      try {
        const { default: Panel } = await import('./device_panel.vue')
        const host = document.createElement('div')
        document.body.appendChild(host)
        createApp(Panel, { state, onClose: () => setShow(false) }).mount(host)
      } catch (err) {
        mounted = false // try again on the next tap
        console.error('device panel did not load', err)
        return
      }
    }
    setShow(!state.show)
  })
}
