import { defineStore } from 'pinia'
import { ref } from 'vue'

/**
 * Custom goods columns. Goods entry and billing of goods not in stock load their own columns,
 * so nothing fills this list and `getColumnsList` asks the server nothing.
 */
export const useColumnStore = defineStore('column', () => {
  const columnsList = ref<unknown[]>([])

  async function getColumnsList(): Promise<void> {}

  function $reset(): void {
    columnsList.value = []
  }

  return { columnsList, getColumnsList, $reset }
})
