import { reactive } from 'vue'

export type ToastIcon = 'success' | 'error' | 'none'

export interface ToastView {
  id: number
  text: string
  icon: ToastIcon
}

export interface ModalView {
  id: number
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string
  cancelColor: string
  close: (confirmed: boolean) => void
}

export interface LoadingView {
  text: string
}

/** What the three layers show; each layer renders its own part, so one never closes another. */
export const uiState = reactive({
  toast: null as ToastView | null,
  modals: [] as ModalView[],
  loading: null as LoadingView | null,
})

/** The part of the browser's BarcodeDetector that the scanner uses. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}
