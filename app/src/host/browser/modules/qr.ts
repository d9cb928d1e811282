// QR pictures: encoded by `qrcode` (the encoder loads when first needed), kept in the app's file
// area, and with `album` also saved on the device as the album copy (a download in a browser).
import type { QrModule } from '../../types.ts'
import { files } from './file_store.ts'
import { dataUrlToBlob, saveBlob } from '../save_file.ts'
import { logModule } from '../device/device_state.ts'

export const qr: QrModule = {
  async encode(text, size, options) {
    try {
      const { default: QRCode } = await import('qrcode')
      const dataUrl = await QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
      if (!options?.file && !options?.album) return dataUrl
      const blob = dataUrlToBlob(dataUrl)
      if (!blob) return null
      const path = options.file ?? 'qr.png'
      files.put(path, blob)
      if (options.album) saveBlob(blob, path.split('/').pop()!)
      logModule(`qr.encode ${path}${options.album ? ' (+album)' : ''}`)
      return path
    } catch (err) {
      console.warn('QR encoding failed', err)
      return null
    }
  },
}
