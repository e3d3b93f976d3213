import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQRModule from 'jsqr'

// A CommonJS module whose types declare an ES default export: Node hands over the function itself.
type Reader = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
const jsQR = ((jsQRModule as unknown as { default?: Reader }).default ?? jsQRModule) as unknown as Reader

/** The text of the QR code in a PNG picture, or null when none can be read. */
export async function readQr(png: Buffer): Promise<string | null> {
  const image = await loadImage(png)
  const canvas = createCanvas(image.width, image.height)
  const ctx = canvas.getContext('2d')
  ctx.drawImage(image, 0, 0)
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height)
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), width, height)?.data ?? null
}
