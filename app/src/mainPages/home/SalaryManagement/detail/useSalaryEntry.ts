/*
 * Drives the editing and paying out of one salary entry. Loading the page asks for the entry and
 * the option names side by side; `fill` copies each entry reply into the screen's state. Changing
 * the period or the goods classes asks the server to recompute, whereas the totals follow the
 * typed base amounts locally. `request` turns the state into the body of a save, and its JSON text
 * is compared with `stored` to decide whether a pay-out must save first.
 */
import { computed, reactive, ref } from 'vue'
import { dlvSalary, editSalary, getEditSalaryData, getSalaryOptions, isSalaryEntry, type SalaryEntry, type SalarySave } from '@/common/api/salaries'
import type { SalaryOption } from '@/common/api/salaryTemp'
import { useBus } from '@/common/bus'
import { isId, sameId, type IdLike } from '@/common/ids'
import { accepted, isAccepted, record, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { DateRange } from '@/mainPages/components/types'
import { baseFen, plainOf, sentDeduction, shownDeduction, totalFen, twoPlaces } from '@/mainPages/mine/salary/pay'
import { chosenClasses } from '@/mainPages/mine/salary/createNew/useTemplateEditor'
import { onLoad } from '@/router'
import { tabPeriod } from '../periods'

/** The five figure rows before the first reply. */
export const START_FIGURES = ['￥0/0件', '￥0', '￥0/件', '￥0', '￥0'] as const
export const FIGURE_NAMES = ['销售总额', '毛利润总额', 'TA回收的成本总额', 'TA回收产生的利润', '维修保养利润'] as const

/** The figure rows of an entry reply's `business`. */
export function figureRows(business: SalaryEntry['business']): string[] {
  // The two rows with a count show the amount without its unit and put the count after the slash;
  // the other three append the unit.
  const b = business ?? {}
  const money = (m: unknown) => text(record(m).value)
  const withUnit = (m: unknown) => `￥${money(m)}${text(record(m).unit)}`
  return [
    `￥${money(b.order_amount)}/${text(b.order_num)}`,
    withUnit(b.gross_prof),
    `￥${money(b.rec_cost)}/${text(b.rec_num)}`,
    withUnit(b.rec_prof),
    withUnit(b.care_prof),
  ]
}

export function useSalaryEntry() {
  const bus = useBus()
  const salaryId = ref<IdLike>('')
  /** Saving and paying are offered only once the entry came: without it a save would send nothing of it. */
  const loaded = ref(false)
  const tab = ref(1)
  const period = reactive({ start_at: '', end_at: '' })
  const chosen = ref(new Set<number>())
  const user = ref<{ id?: IdLike; name?: string; avatar?: string; role?: string; created_at?: string }>({})
  const status = ref<number>(0)
  const figures = ref<string[]>([...START_FIGURES])
  const base = reactive({ base_bot: '' as number | string, oth_reward: '' as number | string, ovt_pay: '' as number | string, deduction: '' as number | string })
  const results = reactive({ order: 0 as number | string, rec: 0 as number | string, care: 0 as number | string })
  const optIds = reactive<{ order: IdLike | null; rec: IdLike | null }>({ order: null, rec: null })
  const options = reactive<{ order: SalaryOption[]; rec: SalaryOption[] }>({ order: [], rec: [] })
  /** What the server holds: a pay-out of anything else saves it first. */
  let stored = ''

  // Entry and options arrive in either order, so the name is looked up on each call and found once
  // both are there.
  const typeText = (scheme: 'order' | 'rec') => text(options[scheme].find((o) => isId(optIds[scheme]) && sameId(o.id, optIds[scheme]))?.text)

  // Sums are kept in fen, hundredths of a yuan, and formatted only for display. A null sum shows
  // as '0' here, yet goes on to `totalFen` as null.
  const baseTotalFen = computed(() => baseFen(base))
  const baseTotal = computed(() => (baseTotalFen.value === null ? '0' : plainOf(baseTotalFen.value)))
  const totalPayFen = computed(() => totalFen([results.order, results.rec, results.care], baseTotalFen.value))
  const totalPay = computed(() => (totalPayFen.value === null ? '0.00' : twoPlaces(totalPayFen.value)))

  // Overwrites every shown field, the base amounts included; what the reply lacks becomes '' or 0,
  // and a missing option id null.
  function fill(e: SalaryEntry): void {
    const t = Number(e.tab)
    // Anything but 0 or 1 selects the free range, tab 2; a missing tab gives NaN and ends there
    // too.
    tab.value = t === 0 || t === 1 ? t : 2
    period.start_at = text(e.start_at)
    period.end_at = text(e.end_at)
    figures.value = figureRows(e.business)
    // Ids are made numbers because `toggle` looks them up as numbers, and a Set holds '1' and 1
    // apart.
    chosen.value = new Set((e.good_type_ids ?? []).map(Number))
    user.value = { ...record(e.user) }
    status.value = Number(e.status ?? 0)
    const b = e.sta?.base ?? {}
    base.base_bot = b.base_bot ?? ''
    base.oth_reward = b.oth_reward ?? ''
    base.ovt_pay = b.ovt_pay ?? ''
    // The reply's `oth_pay` is converted for the input here, and `request` converts it back with
    // `sentDeduction`.
    base.deduction = shownDeduction(b.oth_pay)
    results.order = e.sta?.order?.res ?? 0
    results.rec = e.sta?.rec?.res ?? 0
    results.care = e.sta?.care?.res ?? 0
    optIds.order = e.sta?.order?.opt_id ?? null
    optIds.rec = e.sta?.rec?.opt_id ?? null
  }

  // Only the latest recompute is shown: an older answer may arrive after it.
  let asked = 0
  async function load(): Promise<void> {
    const mine = ++asked
    // Until an entry has come, only its id is sent, so the reply brings the stored classes and
    // period; later requests send those chosen on screen.
    const first = !loaded.value
    const body = first ? { salary_id: salaryId.value } : { salary_id: salaryId.value, good_type_ids: chosenClasses(chosen.value), ...period }
    try {
      const found = accepted(await getEditSalaryData(body), isSalaryEntry)
      if (mine !== asked || !found) return
      fill(found)
      // Runs after `fill`, as `request` reads the filled state. Recomputed answers leave the
      // snapshot alone: they reflect choices not saved yet, which `paying` must still notice.
      if (first) stored = JSON.stringify(request())
      loaded.value = true
    } catch {
      // No answer: the screen stays as it is.
    }
  }

  async function loadOptions(): Promise<void> {
    try {
      // Both lists must be arrays, otherwise neither is taken over.
      const found = accepted(await getSalaryOptions(), (d): d is { order_opts: SalaryOption[]; rec_opts: SalaryOption[] } => Array.isArray(record(d).order_opts) && Array.isArray(record(d).rec_opts))
      if (!found) return
      options.order = found.order_opts
      options.rec = found.rec_opts
    } catch {
      // No answer: the types go unnamed.
    }
  }

  onLoad((query) => {
    salaryId.value = query.salary_id ?? ''
    void loadOptions()
    void load()
  })

  function chooseTab(index: number): void {
    tab.value = index
    // The free range has no dates yet, so nothing is recomputed until `pickRange` supplies them.
    if (index === 2) return
    Object.assign(period, tabPeriod(index as 0 | 1))
    void load()
  }

  function pickRange(r: DateRange): void {
    period.start_at = r.startDate
    period.end_at = r.endDate
    void load()
  }

  function toggle(id: number): void {
    const next = new Set(chosen.value)
    if (next.has(id)) next.delete(id)
    else next.add(id)
    chosen.value = next
    void load()
  }

  // Serves as both the save body and the snapshot, so a field added here also counts as a change.
  // The amount is sent in yuan: 12345 fen become 123.45. Without a total it is NaN, which JSON
  // writes as null.
  function request(): SalarySave {
    return {
      good_type_ids: chosenClasses(chosen.value),
      salary_id: salaryId.value,
      user_id: user.value.id ?? '',
      start_at: period.start_at,
      end_at: period.end_at,
      amount: totalPayFen.value === null ? Number.NaN : totalPayFen.value / 100,
      base_bot: base.base_bot,
      oth_reward: base.oth_reward,
      oth_pay: sentDeduction(base.deduction),
      ovt_pay: base.ovt_pay,
    }
  }

  const guard = ref(false)
  // Status 0 is the only one that can be saved or paid; a successful pay-out sets 1 and so ends
  // both.
  const offered = () => loaded.value && status.value === 0
  const saving = useAction({
    guard,
    confirm: offered,
    send: () => editSalary(request()),
    doneToast: { text: '提交成功' },
    refusedIcon: 'error',
    done: () => bus.emit('back'),
    leave: 'toast',
  })
  const paying = useAction({
    guard,
    confirm: offered,
    // Unsaved changes go first: paying the stored amount would lose them and lock the entry.
    send: async () => {
      // Built once, so the body compared, saved and remembered is the same even if an input
      // changes during the wait.
      const now = request()
      if (JSON.stringify(now) !== stored) {
        const saved = await editSalary(now)
        // A refused save is returned as the action's own reply, and the pay-out is not sent.
        if (!isAccepted(saved)) return saved
        // Remembered before paying: if the pay-out is then refused, another try without changes
        // skips the save.
        stored = JSON.stringify(now)
      }
      return dlvSalary(salaryId.value)
    },
    doneToast: { text: '提交成功' },
    refusedIcon: 'error',
    done: () => {
      status.value = 1
      bus.emit('back')
    },
    leave: 'toast',
  })

  return {
    salaryId, loaded, tab, period, chosen, user, status, figures, base, results, baseTotal, totalPay, guard,
    saving: saving.busy,
    paying: paying.busy,
    typeText, chooseTab, pickRange, toggle,
    save: () => saving.run(),
    pay: () => paying.run(),
  }
}
