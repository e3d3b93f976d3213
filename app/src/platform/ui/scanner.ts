import { createApp } from 'vue'
import type { ScannerFacility } from '../types'
import { webUi } from './index'
import type { CodeDetector } from './state'
import VmScanner from './VmScanner.vue'

type DetectorClass = new () => CodeDetector

/**
 * Camera scanning in a web view: the browser's barcode detector over a camera stream, in a
 * full-screen layer with a cancel button. Where either is missing the user is told so.
 */
export const cameraScanner: ScannerFacility = {
  async scan() {
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (typeof Detector !== 'function' || typeof media?.getUserMedia !== 'function') {
      void webUi.toast('扫码需要使用相机，当前环境不支持')
      return null
    }
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch {
      void webUi.toast('无法打开相机，请允许使用相机后重试')
      return null
    }
    const detector = new Detector()
    return new Promise<string | null>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const finish = (text: string | null) => {
        for (const track of stream.getTracks()) track.stop()
        layer.unmount()
        host.remove()
        resolve(text)
      }
      const layer = createApp(VmScanner, {
        stream,
        detector,
        onResult: (text: string) => finish(text),
        onCancel: () => finish(null),
      })
      layer.mount(host)
    })
  },
}
