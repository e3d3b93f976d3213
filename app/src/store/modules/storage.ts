import { defineStore } from 'pinia'
import { ref } from 'vue'

/** Whether goods entry (and billing of goods not in stock) opens in pledge mode. */
export const useStorageStore = defineStore('storage', () => {
  const isImpawn = ref(false)

  function SETIMPAWNLIST(): void {
    isImpawn.value = true
  }
  function SETFROMLIST(): void {
    isImpawn.value = false
  }
  /** Pledge mode only for an explicit true; a call without a flag turns it off. */
  function setStorageList(flag = false): void {
    if (flag === true) SETIMPAWNLIST()
    else SETFROMLIST()
  }

  function $reset(): void {
    isImpawn.value = false
  }

  return { isImpawn, SETIMPAWNLIST, SETFROMLIST, setStorageList, $reset }
})
