import { computed, ref } from 'vue'
import { createStockCheck, getCountWarehouses, isCountWarehouseList, type CountWarehouse } from '@/common/api/stockCheck'
import { useBus } from '@/common/bus'
import { sameId, type IdLike } from '@/common/ids'
import { accepted } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { navigateTo, onLoad, onUnload } from '@/router'

export const WAREHOUSE_EDITOR = '/mainPages/mine/WarehouseManagement/addWarehouse/addWarehouse'
/** A warehouse saved in the editor is listed once the server has it. */
const RELOAD_AFTER_SAVE_MS = 1500

export function useCountCreation() {
  const bus = useBus()
  const rows = ref<CountWarehouse[]>([])
  /** The checked warehouses' ids, in the order they were checked. */
  const selection = ref<IdLike[]>([])

  async function load(): Promise<void> {
    let list
    try {
      list = accepted(await getCountWarehouses(), isCountWarehouseList)
    } catch {
      return // the client has told the user
    }
    if (!list) return
    rows.value = list
    selection.value = []
  }

  let timers: Array<ReturnType<typeof setTimeout>> = []
  onLoad(() => {
    bus.on('whBack', () => {
      timers.push(setTimeout(() => void load(), RELOAD_AFTER_SAVE_MS))
    })
    void load()
  })
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers = []
  })

  /** "全选" is checked while the selection is as long as the rows (so also with no rows at all). */
  const allChecked = computed(() => selection.value.length === rows.value.length)

  function setAll(checked: boolean): void {
    selection.value = checked ? rows.value.map((row) => row.id) : []
  }

  const isChecked = (id: IdLike) => selection.value.some((chosen) => sameId(chosen, id))

  function toggle(id: IdLike): void {
    const at = selection.value.findIndex((chosen) => sameId(chosen, id))
    if (at >= 0) selection.value.splice(at, 1)
    else selection.value.push(id)
  }

  const { busy: creating, run: create } = useAction({
    confirm: '是否创建自定义盘点？',
    // Whatever is chosen is sent, none too: the server judges.
    send: () => createStockCheck([...selection.value]),
    refusedIcon: 'error',
    done: () => bus.emit('icBack', true),
    leave: 'toast',
  })

  return { rows, selection, allChecked, creating, isChecked, toggle, setAll, create, addWarehouse: () => navigateTo(WAREHOUSE_EDITOR) }
}
