import { computed, ref } from 'vue'
import { createStoreHouse, isStoCreateInfo, stoCreateInfo, type StoredWarehouse } from '@/common/api/storeHouse'
import { useBus } from '@/common/bus'
import { sameId, type IdLike } from '@/common/ids'
import { accepted, isRecord, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FormField, SelectItem } from '@/mainPages/components/types'
import { onLoad, setTitle } from '@/router'
import { useIndexStore } from '@/store/modules/index_store'
import { usePopupData } from '@/store/modules/popupData'

/** The warehouse kinds: a private warehouse and its goods are never shown to other shops. */
export const WAREHOUSE_KINDS: readonly SelectItem[] = [
  { value: 0, label: '普通仓库' },
  { value: 1, label: '隐私仓库' },
]

/** The kind whose id equals the stored one, a number and its text alike; the first when none does. */
export function kindOf(type_store_house: unknown): SelectItem {
  return WAREHOUSE_KINDS.find((kind) => sameId(kind.value, type_store_house)) ?? WAREHOUSE_KINDS[0]!
}

export function useWarehouseEditor() {
  const bus = useBus()
  const shops = useIndexStore()
  const options = usePopupData()

  /** '' for a new warehouse. */
  const warehouseId = ref<IdLike>('')
  const name = ref('')
  const kind = ref<SelectItem>(WAREHOUSE_KINDS[0]!)
  const remark = ref('')
  const info = ref('')

  onLoad((query) => {
    if (query.store_house_id !== undefined && query.store_house_id !== '') {
      warehouseId.value = query.store_house_id
      setTitle('编辑仓库')
    }
    void load()
  })

  async function load(): Promise<void> {
    let data
    try {
      data = accepted(await stoCreateInfo(warehouseId.value), isStoCreateInfo)
    } catch {
      return // the client has told the user; the form stays empty
    }
    if (!data) return
    info.value = text(data.info)
    const stored: StoredWarehouse = isRecord(data.store_house_data?.[0]) ? data.store_house_data[0] : {}
    name.value = text(stored.store_house_name)
    kind.value = kindOf(stored.type_store_house)
    remark.value = text(stored.remark)
  }

  const rows = computed<FormField[]>(() => [
    { type: 'input', name: '仓库名', value: name.value, placeholder: '请输入仓库名', isImport: true },
    { type: 'picker', name: '状态', value: kind.value.label, id: kind.value.value, isImport: true, list: [...WAREHOUSE_KINDS] },
  ])

  function typed(row: FormField, value: unknown): void {
    if (row.type === 'input') name.value = typeof value === 'string' ? value : text(value)
  }
  function chosen(row: FormField, id: IdLike): void {
    if (row.type === 'picker') kind.value = kindOf(id)
  }

  // Busy from the tap until the screen has gone: a second tap must not create the warehouse twice.
  const { busy: saving, run: save } = useAction({
    send: () =>
      createStoreHouse({
        store_house_id: warehouseId.value === '' ? 0 : warehouseId.value,
        store_house_name: name.value,
        type: kind.value.value,
        remark: remark.value,
      }),
    refusedIcon: 'error',
    done: () => {
      // The pickers read the shared list, the filter panels' warehouse chips the screen data: the saved
      // warehouse is offered by both before this screen goes.
      void shops.getStoHouseLists()
      void options.getScreenData()
      bus.emit('whBack', true)
    },
    leave: 'toast',
  })

  return { warehouseId, name, kind, remark, info, rows, saving, typed, chosen, save }
}
