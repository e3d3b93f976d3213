import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A flag kept for the repair screens; action and mutation are the one function `setBack`. */
export const useMaintenanceStore = defineStore('maintenance', () => {
  const back = ref(false)

  function setBack(flag = false): void {
    back.value = flag
  }

  function $reset(): void {
    back.value = false
  }

  return { back, setBack, $reset }
})
