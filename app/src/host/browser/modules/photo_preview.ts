// Vant's image preview, loaded only when the photo browser first opens.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

export function preview(options: ImagePreviewOptions): { close(): void } {
  return showImagePreview(options) as { close(): void }
}
