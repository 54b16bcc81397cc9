// Local files of the web build are blobs behind object URLs ("blob:..."). Chosen pictures,
// downloads and posters are kept here so that upload, share and save can read them back.
const blobs = new Map<string, Blob>()
const saved = new Set<string>()

export function registerBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return path
}

export function hasFile(path: string): boolean {
  return blobs.has(path)
}

/** the blob of a local path, or the body of any other address (data:, same-origin http) */
export async function readBlob(path: string, fetchFn: typeof fetch = fetch): Promise<Blob> {
  const b = blobs.get(path)
  if (b) return b
  const res = await fetchFn(path)
  if (!res.ok) throw new Error(`文件读取失败: ${res.status}`)
  return res.blob()
}

export function markSaved(path: string): void {
  saved.add(path)
}

/** drops the temporary files (not the saved ones); resolves their total size in bytes */
export function clearTempFiles(): number {
  let size = 0
  for (const [path, blob] of blobs) {
    if (saved.has(path)) continue
    size += blob.size
    blobs.delete(path)
    URL.revokeObjectURL(path)
  }
  return size
}

export function tempFilesSize(): number {
  let size = 0
  for (const [path, blob] of blobs) if (!saved.has(path)) size += blob.size
  return size
}
