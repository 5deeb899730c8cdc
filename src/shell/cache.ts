/**
 * The app's cache: its size and its clearing, and the native file system a native build
 * installs for them. Apart from the shell's other device functions: only the settings pages
 * use them, so they load with their first use.
 */
export interface CacheEntry {
  name: string
  isDirectory: boolean
}

/** The app's cache folder on Android. */
export interface NativeFs {
  listCacheEntries(): Promise<CacheEntry[]>
  /** Removes the entry, a folder with everything in it; rejects when it cannot be opened. */
  removeEntry(entry: CacheEntry): Promise<void>
}

let nativeFs: NativeFs | null = null

export function setNativeFs(fs: NativeFs | null): void {
  nativeFs = fs
}

export function getNativeFs(): NativeFs | null {
  return nativeFs
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) {
      const res = await cache.match(req)
      if (!res) continue
      const declared = Number(res.headers.get('content-length'))
      total += declared > 0 ? declared : (await res.blob()).size
    }
  }
  return total
}

/**
 * Bytes the web cache holds. Chromium reports the Cache Storage share apart;
 * elsewhere the origin's whole usage is the closest figure the browser gives.
 */
export async function getCacheSize(): Promise<number> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
  if (estimate) {
    const details = (estimate as StorageEstimate & { usageDetails?: Record<string, number> }).usageDetails
    return details?.caches ?? estimate.usage ?? 0
  }
  return cacheStorageBytes().catch(() => 0)
}

/** Empties Cache Storage. Local storage (the token, the profile) is not cache and stays. */
export async function clearCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((n) => caches.delete(n)))
}
