/*
 * Edits a salary template, new or stored: goods classes, base pay figures, and commission tiers
 * for three schemes, two of which also have a type. On opening, the type options and, for a stored
 * template, its data are requested side by side, and either reply may come first. Both write into
 * the same form state, so the options fill in a default type only for a new template. Saving
 * gathers that state into one request and either adds or edits, depending on the template id.
 */
import { computed, reactive, ref } from 'vue'
import { addTemp, editTemp, getEditTempData, getTempOptions, isSalaryOptions, isTemplateData, type CommissionStep, type SalaryOption, type TemplateData, type TemplateSave } from '@/common/api/salaryTemp'
import { useBus } from '@/common/bus'
import { sameId, type IdLike } from '@/common/ids'
import { accepted, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { onLoad, setTitle } from '@/router'
import { baseFen, plainOf, sentDeduction, shownDeduction, type Scheme } from '../pay'

/** The goods classes a template counts, in the order they are sent. */
export const GOODS_CLASSES = [
  { id: 0, text: '自有商品' },
  { id: 1, text: '寄卖商品' },
  { id: 2, text: '质押商品' },
] as const

/**
 * Builds a new object on every call, so the three schemes never share one tier.
 */
export const firstTier = (): CommissionStep => ({ id: 1, val: 0, rate: 0 })

/** A new tier: the last tier's id + 1 (1 when there is none), at 0. */
export function addTier(tiers: CommissionStep[]): void {
  // Counting on from the last id, not from the length, avoids a repeat: after tier 2 of 1, 2, 3 is
  // removed, the next is 4, where the length would give 3 again. Number() keeps a text id "3" from
  // becoming "31".
  const last = tiers[tiers.length - 1]
  tiers.push({ id: last ? Number(last.id) + 1 : 1, val: 0, rate: 0 })
}

/** The chosen chips' ids in chip order. */
export function chosenClasses(chosen: ReadonlySet<number>): number[] {
  // Going through GOODS_CLASSES fixes the order and drops unknown ids: a set of 2, 0 and 9 gives
  // [0, 2].
  return GOODS_CLASSES.map((c) => c.id).filter((id) => chosen.has(id))
}

export interface ChosenType {
  id: IdLike
  text: string
}

export function useTemplateEditor() {
  const bus = useBus()
  const tempId = ref<IdLike>(0)
  // Id 0 stands for a new template; this decides the default types and whether the save adds or
  // edits.
  const editing = computed(() => !sameId(tempId.value, 0))
  /** A stored template is saved only once it came: a refused load must not lead to a save that empties it. */
  const loaded = ref(false)

  const name = ref('')
  const chosen = ref(new Set<number>())
  const base = reactive({ base_bot: '' as number | string, oth_reward: '' as number | string, ovt_pay: '' as number | string, deduction: '' as number | string })
  const steps = reactive<Record<Scheme, CommissionStep[]>>({ order: [firstTier()], rec: [firstTier()], care: [firstTier()] })
  const types = reactive<{ order: ChosenType | null; rec: ChosenType | null }>({ order: null, rec: null })
  const options = reactive<{ order: SalaryOption[]; rec: SalaryOption[] }>({ order: [], rec: [] })

  /** The chosen type's text from the options, once both replies are in. */
  const typeText = (scheme: 'order' | 'rec') => {
    const t = types[scheme]
    if (!t) return ''
    // A stored template brings only the type's id, so its text stays '' until the options arrive;
    // an id not among them falls back to the text held with the choice.
    return text(options[scheme].find((o) => sameId(o.id, t.id))?.text) || t.text
  }

  const baseTotal = computed(() => {
    // Base 3000, reward 200, overtime 0.5 and deduction 100 make 310050 fen, shown as "3100.5".
    // One unreadable input makes the whole sum null, shown as "0".
    const fen = baseFen(base)
    return fen === null ? '0' : plainOf(fen)
  })

  function toggle(id: number): void {
    // The change is made on a copy that then replaces the set, leaving the previous set untouched.
    const next = new Set(chosen.value)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    chosen.value = next
  }

  function fill(t: TemplateData): void {
    // Ids are turned into numbers because the set compares strictly: a "1" would match neither
    // toggle nor chosenClasses.
    chosen.value = new Set((t.good_types ?? []).map(Number))
    name.value = text(t.name)
    base.base_bot = t.base_bot ?? ''
    base.oth_reward = t.oth_reward ?? ''
    base.ovt_pay = t.ovt_pay ?? ''
    // Stored negative, edited positive: an oth_pay of -100 shows as "100", and request() turns it
    // back into -100.
    base.deduction = shownDeduction(t.oth_pay)
    types.order = { id: t.order_type ?? 0, text: '' }
    types.rec = { id: t.rec_type ?? 0, text: '' }
    // Copied arrays let tiers be added and removed without changing the reply's own lists. A
    // missing list becomes empty, not a first tier.
    steps.order = [...(t.order_step ?? [])]
    steps.rec = [...(t.good_step ?? [])]
    steps.care = [...(t.care_step ?? [])]
  }

  async function loadOptions(): Promise<void> {
    try {
      const found = accepted(await getTempOptions(), isSalaryOptions)
      if (!found) return
      options.order = found.order_opts
      options.rec = found.rec_opts
      // A stored template's own types stand, whichever reply came first.
      if (!editing.value) {
        // Fills a gap only: a type the user has already picked stays, and an empty option list
        // leaves null, which is sent as 0.
        if (!types.order && found.order_opts[0]) types.order = { ...found.order_opts[0] }
        if (!types.rec && found.rec_opts[0]) types.rec = { ...found.rec_opts[0] }
      }
    } catch {
      // No answer: no types to choose from.
    }
  }

  async function loadTemplate(): Promise<void> {
    try {
      const found = accepted(await getEditTempData(tempId.value), isTemplateData)
      if (!found) return
      fill(found)
      loaded.value = true
    } catch {
      // No answer: the editor stays as first shown, without its save.
    }
  }

  onLoad((query) => {
    if (query.temp_id) {
      // Must be set before either load starts: loadTemplate sends this id, and loadOptions checks
      // through editing whether defaults are allowed.
      tempId.value = query.temp_id
      setTitle('编辑薪资模板')
      void loadTemplate()
    } else {
      // A new template has nothing to wait for, so it can be saved at once, even before the
      // options arrive.
      loaded.value = true
    }
    void loadOptions()
  })

  function chooseType(scheme: 'order' | 'rec', index: number): void {
    // An index without an option leaves the current type as it is.
    const o = options[scheme][index]
    if (o) types[scheme] = { id: o.id, text: o.text }
  }

  function request(): TemplateSave {
    return {
      good_type_ids: chosenClasses(chosen.value),
      temp_id: tempId.value,
      name: name.value,
      base_bot: base.base_bot,
      oth_reward: base.oth_reward,
      ovt_pay: base.ovt_pay,
      oth_pay: sentDeduction(base.deduction),
      order_type: types.order?.id ?? 0,
      rec_type: types.rec?.id ?? 0,
      order_step: steps.order,
      good_step: steps.rec,
      care_step: steps.care,
    }
  }

  const saving = useAction({
    // Holds the save back until the stored template has filled the form.
    confirm: () => loaded.value,
    send: () => (editing.value ? editTemp(request()) : addTemp(request())),
    doneToast: { text: '提交成功' },
    refusedIcon: 'error',
    done: () => bus.emit('back'),
    leave: 'toast',
  })

  return {
    tempId, editing, loaded, name, chosen, base, steps, types, options, baseTotal,
    saving: saving.busy,
    typeText, toggle, chooseType,
    addTier: (scheme: Scheme) => addTier(steps[scheme]),
    // The remaining tiers keep their ids. The last one can go too; addTier then starts again at id
    // 1.
    removeTier: (scheme: Scheme, index: number) => steps[scheme].splice(index, 1),
    save: () => saving.run(),
  }
}
