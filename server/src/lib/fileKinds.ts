/** What a file is, told from its first bytes; the name and declared type a client sends are not trusted. */
export interface FileKind {
  kind: 'image' | 'video'
  ext: 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm'
  mime: string
}

/** Bytes needed to tell every accepted kind apart. */
export const SNIFF_BYTES = 64

/**
 * How far into a file markup is looked for: past what any browser's sniffer reads (WHATWG's reads 1445
 * bytes, old ones 256), so a picture that is also a web page is refused, while a large file's compressed
 * data further on, where such bytes turn up by chance, is not searched.
 */
export const SCAN_BYTES = 8 * 1024

/** The type each stored extension is served with; the names are ours, given from the sniffed kind. */
export const SERVED_TYPES: Readonly<Record<FileKind['ext'], string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

/** Major brands of an ISO media file that are video; image brands (heic, avif, mif1) share the box. */
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP', 'dash', 'MSNV', 'XAVC', 'f4v ', 'mmp4'])

export function sniffKind(head: Buffer): FileKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', ext: 'png', mime: SERVED_TYPES.png }
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: SERVED_TYPES.jpg }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { kind: 'image', ext: 'gif', mime: SERVED_TYPES.gif }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mime: SERVED_TYPES.webp }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: SERVED_TYPES.mov }
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4', mime: SERVED_TYPES.mp4 }
    return null
  }
  // Older QuickTime files start with a movie atom instead of 'ftyp'.
  if (head.length >= 8 && ['moov', 'mdat', 'wide'].includes(ascii(head, 4, 8))) return { kind: 'video', ext: 'mov', mime: SERVED_TYPES.mov }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && ascii(head, 4, head.length).includes('webm')) {
    return { kind: 'video', ext: 'webm', mime: SERVED_TYPES.webm }
  }
  return null
}

/**
 * The fewest bytes a file of each kind can hold an image or a film in, and the structure that must follow
 * its signature (read from `head`, the file's first bytes): a signature alone is no picture.
 */
const SHAPES: Record<FileKind['ext'], { min: number; ok: (head: Buffer, size: number) => boolean }> = {
  // Signature, then the IHDR chunk (length 13), IDAT and IEND.
  png: { min: 57, ok: (h) => h.length >= 16 && h.readUInt32BE(8) === 13 && ascii(h, 12, 16) === 'IHDR' },
  // A marker segment follows the start of image; the smallest whole JPEG is over a hundred bytes.
  jpg: { min: 100, ok: (h) => h.length >= 4 && h[3]! >= 0xc0 },
  // The logical screen descriptor (width and height, not 0), an image descriptor, its data and the trailer.
  gif: { min: 26, ok: (h) => h.length >= 13 && h.readUInt16LE(6) > 0 && h.readUInt16LE(8) > 0 },
  // The RIFF header, then the image chunk of one of the three encodings.
  webp: { min: 26, ok: (h) => h.length >= 16 && ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(h, 12, 16)) },
  // The type box, whole, then at least one more box.
  mp4: { min: 24, ok: (h, size) => boxFollows(h, size) },
  mov: { min: 16, ok: (h, size) => boxFollows(h, size) },
  webm: { min: 40, ok: () => true },
}

/** The first box is whole (its size from 8 up, or in 64 bits after its type) and leaves room for another box after it. */
function boxFollows(h: Buffer, size: number): boolean {
  if (h.length < 8) return false
  const short = h.readUInt32BE(0)
  const first = short === 1 && h.length >= 16 ? Number(h.readBigUInt64BE(8)) : short
  return first >= 8 && first + 8 <= size
}

/**
 * Tags that make a file a web page, in lower case; none shorter than five bytes, so that the compressed data
 * of a real picture holds one by chance in a few files in a million at most.
 */
const MARKUP = ['<!doctype', '<html', '<head', '<body', '<script', '<iframe', '<frame', '<object', '<embed', '<style', '<title', '<meta', '<link', '<base', '<form', '<svg ', '<svg>']

/**
 * Why a file of `kind` is refused though its signature matched: 'incomplete' when it is too short or lacks
 * what follows the signature, 'markup' when its first bytes (`head`, up to SCAN_BYTES) hold a web page.
 * Metadata markup (XMP, `<x:xmpmeta …>`) names none of these tags.
 */
export function faultOf(kind: FileKind, head: Buffer, size: number): 'incomplete' | 'markup' | null {
  const shape = SHAPES[kind.ext]
  if (size < shape.min || !shape.ok(head, size)) return 'incomplete'
  const text = head.subarray(0, SCAN_BYTES).toString('latin1').toLowerCase()
  if (MARKUP.some((tag) => text.includes(tag))) return 'markup'
  return null
}
