// Addresses that leave the app (a share, a copied link, a QR picture) are read where the app's
// own page is not: each is made absolute under the base the app is reached at.
import type { AppHost } from './app_host.ts'
import { settings } from './settings.ts'

/** `address` (relative to the app's base, root-relative or absolute) as an absolute address. */
export function publicAddress(host: AppHost, address: string): string {
  return new URL(address, new URL(settings.Base_url, host.shell.pageAddress())).href
}
