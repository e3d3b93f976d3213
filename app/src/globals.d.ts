import type { Http } from '@/common/httpRequest'
import type SModal from '@/mainPages/components/s-modal.vue'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The service client, given to every screen and component. */
    http: Http
  }
  interface GlobalComponents {
    SModal: typeof SModal
  }
}

export {}
