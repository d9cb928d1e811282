// Writing base64 pictures to the app's file area, and "saving to the album" as a download.
import type { FileTextModule } from '../../types.ts'
import { files } from './file_store.ts'
import { dataUrlToBlob, saveBlob } from '../save_file.ts'
import { fileNameOf } from '../http.ts'
import { logModule } from '../device/device_state.ts'

/**
 * Goes by the opening characters of the base64, which each format's first bytes fix, so nothing is
 * decoded; anything unrecognised counts as PNG.
 */
function pictureType(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg'
  if (base64.startsWith('R0lGOD')) return 'image/gif'
  if (base64.startsWith('UklGR')) return 'image/webp'
  return 'image/png'
}

export const fileText: FileTextModule = {
  async writeBase64(path, base64) {
    // The declared type is dropped with the prefix: `data:image/png;base64,/9j/...` is stored as
    // image/jpeg. Empty input ends as null.
    const clean = base64.replace(/^data:[^,]*,/, '').replace(/\s+/g, '')
    const blob = clean ? dataUrlToBlob(`data:${pictureType(clean)};base64,${clean}`) : null
    if (!blob) return null
    logModule(`fileText.writeBase64 ${path}`)
    return files.put(path, blob)
  },

  async saveToAlbum(path) {
    const url = files.resolve(path)
    try {
      const response = await fetch(url)
      // fetch resolves on an HTTP error too; without this check the error's body would be saved as
      // the picture.
      if (!response.ok) return false
      const blob = await response.blob()
      saveBlob(blob, files.nameOf(path) ?? fileNameOf(url))
      logModule(`fileText.saveToAlbum ${files.nameOf(path) ?? path}`)
      return true
    } catch {
      return false
    }
  },
}
