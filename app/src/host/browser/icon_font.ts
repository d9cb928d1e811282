// The UI kit's icon font, which the build keeps out of the first screen's stylesheet: loaded while
// the launch view shows, so the icons of the windows opened later draw at once.
import url from 'virtual:icon-font'

let loading: Promise<unknown> | undefined

export function loadIconFont(): Promise<unknown> {
  if (loading) return loading
  if (typeof FontFace === 'undefined' || !document.fonts) {
    // without the font loading interface the face is declared, and the browser fetches it when an icon asks
    const style = document.createElement('style')
    style.textContent = `@font-face{font-family:vant-icon;src:url(${JSON.stringify(url)}) format("woff2");font-display:block}`
    document.head.appendChild(style)
    return (loading = Promise.resolve())
  }
  const face = new FontFace('vant-icon', `url(${JSON.stringify(url)}) format("woff2")`, { display: 'block' })
  document.fonts.add(face)
  return (loading = face.load())
}
