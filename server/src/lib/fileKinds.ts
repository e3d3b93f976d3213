/** What a file is, told from its first bytes; the name and declared type a client sends are not trusted. */
export interface FileKind {
  kind: 'image' | 'video'
  ext: 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm'
  mime: string
}

/** Bytes needed to tell every accepted kind apart. */
export const SNIFF_BYTES = 64

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

/** Major brands of an ISO media file that are video; image brands (heic, avif, mif1) share the box. */
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP', 'dash', 'MSNV', 'XAVC', 'f4v ', 'mmp4'])

export function sniffKind(head: Buffer): FileKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png', mime: 'image/png' }
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
    return null
  }
  // Older QuickTime files start with a movie atom instead of 'ftyp'.
  if (head.length >= 8 && ['moov', 'mdat', 'wide'].includes(ascii(head, 4, 8))) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && ascii(head, 4, head.length).includes('webm')) {
    return { kind: 'video', ext: 'webm', mime: 'video/webm' }
  }
  return null
}
