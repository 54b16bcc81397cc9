// The picture upload's rules without a view: how many may be chosen, the order of the uploads,
// and what a form takes from the list.
import type { UploadData } from '@quarlex/contract'
import { isRecord, text } from '@/utils/guards'

/** One picture of the component: the local file, its upload percentage, and once uploaded its answer. */
export interface UploadEntry {
  filePath: string
  progress: number
  url?: UploadData
}

/** What the component reports on every change; `index` tells several components of one form apart. */
export interface UploadChange {
  list: UploadEntry[]
  index: number | string
}

/** Uploads one file; rejects when it failed (the caller has shown why). */
export type UploadOne = (filePath: string, onProgress: (percent: number) => void) => Promise<UploadData>

export function freePlaces(length: number, held: number): number {
  return Math.max(0, Math.floor(Number(length) || 0) - held)
}

/** How many pictures the chooser may hand back: the smaller of the free places and `count`. */
export function chooseCount(length: number, count: number, held: number): number {
  return Math.max(0, Math.min(freePlaces(length, held), Math.floor(Number(count) || 0)))
}

/** The upload answer's data as a picture, or null when it names none. */
export function uploadedPicture(data: unknown): UploadData | null {
  const img = isRecord(data) ? text(data.img) : ''
  return img ? { img } : null
}

/** The addresses of the uploaded pictures, in list order; pictures still uploading are left out. */
export function uploadedImgs(list: readonly UploadEntry[]): string[] {
  return list.flatMap((e) => (e.url?.img ? [e.url.img] : []))
}

/** Removes `entry` itself (not whichever is last), so that a removal meanwhile costs no other picture. */
export function removeEntry(list: UploadEntry[], entry: UploadEntry): boolean {
  const i = list.indexOf(entry)
  if (i < 0) return false
  list.splice(i, 1)
  return true
}

/**
 * Uploads the chosen files strictly one after another, in the order chosen. Each shows at once with
 * progress 0; a success keeps it with its answer and reports the list, a failure removes it; the
 * next file follows whatever the outcome.
 */
export async function uploadInTurn(
  list: UploadEntry[],
  files: readonly string[],
  upload: UploadOne,
  changed: (list: UploadEntry[]) => void,
): Promise<void> {
  for (const filePath of files) {
    list.push({ filePath, progress: 0 })
    // the list's own element: on a reactive list that is the one the view follows
    const entry = list[list.length - 1]
    try {
      const url = await upload(filePath, (percent) => {
        entry.progress = Math.max(0, Math.min(100, Math.round(Number(percent) || 0)))
      })
      entry.url = url
      entry.progress = 100
      if (list.includes(entry)) changed(list)
    } catch {
      removeEntry(list, entry)
    }
  }
}
