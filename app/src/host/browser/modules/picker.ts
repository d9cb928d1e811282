// The picture picker: a file input (the camera where the phone offers it), the picture drawn
// smaller on a canvas, answered as base64 without the data prefix; null when cancelled.
import type { PickerModule } from '../../types.ts'

const DEFAULT_WIDTH = 1080

export const picker: PickerModule = {
  pick(source, options = {}) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const finish = (value: string | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(value)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return finish(null)
        resize(file, options.width ?? DEFAULT_WIDTH, options.quality ?? 80).then(finish, () => finish(null))
      })
      input.addEventListener('cancel', () => finish(null))
      document.body.appendChild(input)
      input.click()
    })
  },
}

/** Scale down to at most `width` px wide and encode as JPEG at `quality` (0-100). */
export async function resize(file: Blob, width: number, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, width / bitmap.width)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.fillStyle = '#fff' // transparent pixels would turn black in a JPEG
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const q = Math.min(1, Math.max(0.1, quality / 100))
  return canvas.toDataURL('image/jpeg', q).replace(/^data:[^,]*,/, '')
}
