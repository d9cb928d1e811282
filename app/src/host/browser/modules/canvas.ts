// The drawing surface: pictures and texts composed on a canvas that is never shown, exported as
// a PNG data address. A picture that cannot load, or one from a server that forbids reading it
// back, makes the whole composition fail (null) rather than export a wrong picture.
import type { CanvasLayer, CanvasModule } from '../../types.ts'
import { files } from './file_store.ts'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const url = files.resolve(src)
    if (!url.startsWith('data:') && !url.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture did not load: ${src.slice(0, 80)}`))
    img.src = url
  })
}

export const canvas: CanvasModule = {
  async compose(size, layers: CanvasLayer[]) {
    try {
      const el = document.createElement('canvas')
      el.width = size.w
      el.height = size.h
      const ctx = el.getContext('2d')
      if (!ctx) return null
      const images = await Promise.all(layers.map((l) => (l.kind === 'image' ? loadImage(l.src) : null)))
      layers.forEach((layer, i) => {
        if (layer.kind === 'image') {
          ctx.drawImage(images[i]!, layer.x, layer.y, layer.w, layer.h)
        } else {
          ctx.font = layer.font
          ctx.fillStyle = layer.color
          ctx.textBaseline = 'top'
          ctx.fillText(layer.text, layer.x, layer.y)
        }
      })
      return el.toDataURL('image/png')
    } catch (err) {
      console.warn('canvas composition failed', err)
      return null
    }
  },
}
