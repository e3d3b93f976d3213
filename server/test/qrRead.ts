import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQRModule from 'jsqr'

// A CommonJS module: typed as its exports object, while the ESM loader may hand over the function itself.
const jsQR = ((jsQRModule as { default?: unknown }).default ?? jsQRModule) as typeof jsQRModule.default

/** The text of the QR code in a PNG (a data URL or its bytes), as a phone's scanner reads it; null when none is found. */
export async function readQr(png: string | Buffer): Promise<string | null> {
  const bytes = typeof png === 'string' ? Buffer.from(png.replace(/^data:image\/png;base64,/, ''), 'base64') : png
  const image = await loadImage(bytes)
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height)
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height)?.data ?? null
}
