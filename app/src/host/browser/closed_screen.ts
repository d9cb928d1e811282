// What a browser shows after the app closed itself: a phone would be back on its home screen.

export function showClosedScreen(reopen: () => void): void {
  if (document.getElementById('qv-closed')) return
  const el = document.createElement('div')
  el.id = 'qv-closed'
  el.innerHTML = '<p class="qv-closed-text"></p><button type="button" class="qv-closed-button"></button>'
  el.querySelector('p')!.textContent = 'Quorvel 已退出'
  const button = el.querySelector('button')!
  button.textContent = '重新打开'
  button.addEventListener('click', () => {
    el.remove()
    reopen()
  })
  document.body.appendChild(el)
}
