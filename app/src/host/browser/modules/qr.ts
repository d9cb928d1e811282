// QR pictures as data addresses; the encoder loads when first needed.
import type { QrModule } from '../../types.ts'

export const qr: QrModule = {
  async encode(text, size) {
    try {
      const { default: QRCode } = await import('qrcode')
      return await QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
    } catch (err) {
      console.warn('QR encoding failed', err)
      return null
    }
  },
}
