import { computed, reactive, ref, watch } from 'vue'
import { addCheck, editCheck, getCheckEditPage, getGoodCost, isCheckEditPage, isGoodCost, type GoodCost, type GoodTypeId, type MoneyValue } from '@/common/api/checks'
import { useBus } from '@/common/bus'
import type { IdLike } from '@/common/ids'
import { accepted, isRecord, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { onLoad, setTitle } from '@/router'
import { chosenTypes, GOOD_TYPES } from '../goodTypes'

interface ClassRow {
  id: GoodTypeId
  text: string
  title: string
  chosen: boolean
  /** The last cost reply's value and unit. */
  value: unknown
  unit: string
}

/** The ids of a query's `good_type_ids` (the JSON text of a list); none for anything else. */
export function queryTypes(raw: string | undefined): GoodTypeId[] {
  try {
    return chosenTypes(JSON.parse(raw ?? '[]')).map((t) => t.id)
  } catch {
    return []
  }
}

const shown = (m: MoneyValue | undefined) => ({ value: isRecord(m) && m.value !== undefined ? m.value : 0, unit: isRecord(m) ? text(m.unit) : '' })

export function useCheckEditor() {
  const bus = useBus()
  const checkId = ref<IdLike>('')
  const editing = computed(() => checkId.value !== '' && checkId.value !== '0')
  const classes = reactive<ClassRow[]>(GOOD_TYPES.map((t) => ({ id: t.id, text: t.text, title: t.title, chosen: false, value: 0, unit: '' })))
  /** The stored number at first, then the text as typed. */
  const cash = ref<unknown>(0)
  const goodTotal = ref(shown(undefined))
  const checkTotal = ref(shown(undefined))
  /** An edit may be sent only once the stored statement came: its cash would be overwritten with 0 otherwise. */
  const loaded = ref(false)

  const chosenIds = () => classes.filter((c) => c.chosen).map((c) => c.id)

  function showCosts(reply: GoodCost): void {
    for (const c of classes) {
      const m = shown(reply[GOOD_TYPES[c.id].cost])
      c.value = m.value
      c.unit = m.unit
    }
    goodTotal.value = shown(reply.good_total)
    checkTotal.value = shown(reply.check_total)
  }

  // Only the answer to the latest request is shown: an older one may come after it.
  let asked = 0
  async function fetchCosts(): Promise<void> {
    const mine = ++asked
    try {
      const found = accepted(await getGoodCost({ good_type_ids: chosenIds(), cash: cash.value }), isGoodCost)
      if (found && mine === asked) showCosts(found)
    } catch {
      // No answer: the figures stay.
    }
  }

  watch(cash, () => void fetchCosts())

  async function loadStored(): Promise<void> {
    try {
      const found = accepted(await getCheckEditPage(checkId.value), isCheckEditPage)
      if (!found) return
      const stored = found.cash ?? 0
      loaded.value = true
      // The same 0 again changes nothing the watcher sees.
      if (stored === 0) void fetchCosts()
      else cash.value = stored
    } catch {
      // No answer: nothing to edit.
    }
  }

  onLoad((query) => {
    checkId.value = query.store_check_id ?? ''
    if (!editing.value) {
      loaded.value = true
      void fetchCosts()
      return
    }
    setTitle('编辑对账单')
    const ids = queryTypes(query.good_type_ids)
    for (const c of classes) c.chosen = ids.includes(c.id)
    void loadStored()
  })

  function toggle(row: ClassRow): void {
    row.chosen = !row.chosen
    void fetchCosts()
  }

  const saving = useAction({
    send: () => {
      const body = { good_type_ids: chosenIds(), cash: cash.value }
      return editing.value ? editCheck({ ...body, store_check_id: checkId.value }) : addCheck(body)
    },
    doneToast: { text: '提交成功' },
    refusedIcon: 'error',
    done: () => bus.emit('back'),
    leave: 'toast',
  })

  return {
    editing, classes, cash, goodTotal, checkTotal, loaded,
    saving: saving.busy,
    toggle,
    /** A class's cost as the row shows it: 0 at once when it is not chosen. */
    costOf: (row: ClassRow) => (row.chosen ? row.value : 0),
    save: () => (loaded.value ? saving.run() : undefined),
  }
}
