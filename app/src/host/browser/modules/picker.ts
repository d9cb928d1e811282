// The picture picker: a file input (the camera where the phone offers it), the picture drawn
// smaller on a canvas, answered as base64 without the data prefix; null when cancelled. A file
// that is no picture (a text named .jpg, a broken file) fails the pick with a text for the user.
import type { PickerModule } from '../../types.ts'

export const NOT_A_PICTURE = '所选文件不是图片，请换一张'

const DEFAULT_WIDTH = 1080

export const picker: PickerModule = {
  pick(source, options = {}) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      let settled = false
      const end = (answer: () => void) => {
        if (settled) return
        settled = true
        input.remove()
        answer()
      }
      const finish = (value: string | null) => end(() => resolve(value))
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (!file) return finish(null)
        resize(file, options.width ?? DEFAULT_WIDTH, options.quality ?? 80, options.height).then(finish, () => end(() => reject(new Error(NOT_A_PICTURE))))
      })
      input.addEventListener('cancel', () => finish(null))
      document.body.appendChild(input)
      input.click()
    })
  },
}

/**
 * Scale down to at most `width` px wide and encode as JPEG at `quality` (0-100). With `height`
 * too, the middle of the picture is cut to that shape first and drawn at exactly that size.
 */
async function resize(file: Blob, width: number, quality: number, height?: number): Promise<string> {
  const bitmap = await createImageBitmap(file)
  let sx = 0
  let sy = 0
  let sw = bitmap.width
  let sh = bitmap.height
  const canvas = document.createElement('canvas')
  if (height) {
    const aspect = width / height
    if (sw / sh > aspect) sw = Math.round(sh * aspect)
    else sh = Math.round(sw / aspect)
    sx = Math.floor((bitmap.width - sw) / 2)
    sy = Math.floor((bitmap.height - sh) / 2)
    canvas.width = width
    canvas.height = height
  } else {
    const scale = Math.min(1, width / bitmap.width)
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  }
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.fillStyle = '#fff' // transparent pixels would turn black in a JPEG
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const q = Math.min(1, Math.max(0.1, quality / 100))
  return canvas.toDataURL('image/jpeg', q).replace(/^data:[^,]*,/, '')
}
