// The app's private file area in a browser: pictures written by the app, kept in memory for the
// life of the document under their path, each with an address the page can show.

interface StoredFile {
  url: string
  bytes: number
}

class FileStore {
  private byPath = new Map<string, StoredFile>()
  private byUrl = new Map<string, string>()

  /** Keep `blob` under `path` (replacing what was there); answers its address. */
  put(path: string, blob: Blob): string {
    const url = URL.createObjectURL(blob)
    // The old address stays valid: a page may still be showing the picture it replaced.
    this.byPath.set(path, { url, bytes: blob.size })
    this.byUrl.set(url, path)
    return url
  }

  /**
   * The address of a stored path; a picture packaged with the app (`image/about_logo.png`) under
   * the app's root, whatever window's address the page shows; an address as it was given.
   */
  resolve(pathOrUrl: string): string {
    const stored = this.byPath.get(pathOrUrl)?.url
    if (stored) return stored
    if (/^[a-z][a-z0-9+.-]*:|^\//i.test(pathOrUrl) || pathOrUrl === '') return pathOrUrl
    return new URL(pathOrUrl, new URL(import.meta.env.BASE_URL, location.href)).href
  }

  /** The file name a path or one of our addresses stands for. */
  nameOf(pathOrUrl: string): string | undefined {
    const path = this.byPath.has(pathOrUrl) ? pathOrUrl : this.byUrl.get(pathOrUrl)
    return path?.split('/').pop()
  }

  bytes(): number {
    let n = 0
    for (const f of this.byPath.values()) n += f.bytes
    return n
  }

  clear(): void {
    for (const url of this.byUrl.keys()) URL.revokeObjectURL(url)
    this.byPath.clear()
    this.byUrl.clear()
  }
}

export const files = new FileStore()
