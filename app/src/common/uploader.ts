import { fileUploader, isUploadedFile, type UploadedFile } from '@/common/api/common'
import { accepted, isAccepted } from '@/common/replies'
import { resourceAddress, type ServiceReply, type UploadSource } from './httpRequest'

/** One picture of a picture uploader, in the order shown. */
export interface PictureEntry {
  /** The picture's local address (a new one) or full address (one that came with the record). */
  url: string
  /** 0 to 100. */
  progress: number
  /** The upload got no answer. */
  error: boolean
  /** The upload reply, once it has arrived. */
  response?: ServiceReply<UploadedFile | null>
}

/** Entries for the pictures that came with a loaded record (stored paths on the resource server). */
export function fromRecord(paths: ReadonlyArray<string | null | undefined> | null | undefined): PictureEntry[] {
  return (paths ?? [])
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => ({
      url: resourceAddress(p),
      progress: 100,
      error: false,
    }))
}

function addressOf(source: UploadSource): string {
  if (typeof source === 'string') return source
  if (source instanceof Blob) return URL.createObjectURL(source)
  return source.url
}

/**
 * Uploads one picture into its entry. Progress stops at 99 until the reply is in, so that an
 * entry never looks finished (and gets collected by its local address) before it has a reply.
 */
export async function uploadPicture(entry: PictureEntry, source: UploadSource): Promise<void> {
  entry.progress = 0
  entry.error = false
  delete entry.response
  try {
    const reply = await fileUploader(source, (percent) => {
      entry.progress = Math.min(99, percent)
    })
    entry.response = reply
    entry.progress = 100
  } catch {
    entry.error = true
  }
}

/**
 * Appends one entry per picked picture and uploads each at once, one request each. Pass the
 * reactive list itself: entries are changed through it, so the progress shows.
 * Resolves when every upload has answered or failed.
 */
export async function uploadPictures(entries: PictureEntry[], sources: readonly UploadSource[]): Promise<void> {
  const jobs = sources.map((source) => {
    entries.push({ url: addressOf(source), progress: 0, error: false })
    const entry = entries[entries.length - 1] as PictureEntry
    return uploadPicture(entry, source)
  })
  await Promise.all(jobs)
}

/** How an entry should be drawn: still going, refused or failed, or done. */
export function uploadState(entry: PictureEntry): 'uploading' | 'failed' | 'done' {
  if (entry.error || (entry.response && !isAccepted(entry.response))) return 'failed'
  if (entry.response || entry.progress === 100) return 'done'
  return 'uploading'
}

/**
 * The pictures to send with a save, in list order: a new picture that the server took gives its
 * stored path, a picture that came with the record gives its full address, anything else nothing.
 */
export function collectPictures(entries: readonly PictureEntry[]): string[] {
  const out: string[] = []
  for (const entry of entries) {
    if (entry.response) {
      const path = accepted(entry.response, isUploadedFile)?.path
      if (path) out.push(path)
    } else if (!entry.error && entry.progress === 100) {
      out.push(entry.url)
    }
  }
  return out
}
