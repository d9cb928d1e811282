// The in-app banner of a push notice: slides down from the top; a tap on it is the tap on the
// notice. It goes by itself after a while.

const SHOW_MS = 6000

export function showPushBanner(text: string, onTap: () => void): void {
  document.querySelector('.qv-push-banner')?.remove()
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.className = 'qv-push-banner'
  const app = document.createElement('strong')
  app.textContent = 'Quorvel'
  const body = document.createElement('span')
  body.textContent = text
  banner.append(app, body)
  document.body.appendChild(banner)
  requestAnimationFrame(() => banner.classList.add('open'))
  const hide = () => {
    banner.classList.remove('open')
    window.setTimeout(() => banner.remove(), 300)
  }
  const timer = window.setTimeout(hide, SHOW_MS)
  banner.addEventListener('click', () => {
    window.clearTimeout(timer)
    hide()
    onTap()
  })
}
