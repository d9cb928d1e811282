// The drawing surface: the layers painted on a canvas that is never shown, by the same painter
// the server draws its posters with, exported as a PNG data address. A picture that cannot load,
// or one from a server that forbids reading it back, makes the whole composition fail (null)
// rather than export a wrong picture.
import type { CanvasModule } from '../../types.ts'
import { paintPoster, posterPictures, type Surface } from '../../../../../protocol/poster.ts'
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
  async compose(size, layers) {
    try {
      const el = document.createElement('canvas')
      el.width = size.w
      el.height = size.h
      const ctx = el.getContext('2d')
      if (!ctx) return null
      const sources = posterPictures(layers)
      const loaded = await Promise.all(sources.map(loadImage))
      paintPoster(ctx as unknown as Surface<HTMLImageElement>, layers, new Map(sources.map((s, i) => [s, loaded[i]!])))
      return el.toDataURL('image/png')
    } catch (err) {
      console.warn('canvas composition failed', err)
      return null
    }
  },
}
