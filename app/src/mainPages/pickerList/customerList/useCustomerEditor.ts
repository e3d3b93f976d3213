/*
 * Keeps one customer record, blank or loaded, and derives the form's rows from it. The computed
 * row groups follow the record and the maintainer list; the screen hands a row back with its new
 * value through typed or chosen, which write to the record under the row's `field` and so refresh
 * the rows. Rows are therefore output only, and changing one directly would not reach the save.
 * Saving sends the record under the id taken from the query.
 */
import { computed, ref } from 'vue'
import { getAllStaffByMember } from '@/common/api/common'
import { customerEditOrCreate, getCustomerEditPageData, isCustomerInfo } from '@/common/api/customer'
import { useBus } from '@/common/bus'
import { sameId, type IdLike } from '@/common/ids'
import { accepted, isList } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FormField } from '@/mainPages/components/types'
import { onLoad } from '@/router'
import { choiceText, choiceTexts, newCustomer, saveBody, type ChoiceField, type CustomerInfo, type Maintainer } from './customerInfo'

/** A form row bound to one field of the record; choice rows set the field from the chosen id. */
export interface EditorRow extends FormField {
  field: keyof CustomerInfo & string
  /**
   * Decides which handler may write the row: chosen when set, typed when absent.
   */
  choice?: boolean
  maxlength?: number
}

/**
 * Each text's index serves as its id, so `sex` 1 shows 男. A field that is not set yet, such as
 * `private` on a new customer, gets an empty value and id, and no option appears chosen.
 */
function choiceRow(field: ChoiceField, name: string, info: CustomerInfo, isImport = false): EditorRow {
  return {
    type: 'picker',
    name,
    field,
    choice: true,
    isImport,
    value: choiceText(field, info[field]),
    id: info[field] ?? '',
    list: choiceTexts[field].map((label, code) => ({ value: code, label })),
  }
}

export function useCustomerEditor() {
  const bus = useBus()
  const info = ref<CustomerInfo>(newCustomer())
  const maintainers = ref<Maintainer[]>([])
  let customerId: IdLike = 0

  onLoad((query) => {
    const asked = Number(query.customer_id)
    // '12' edits customer 12. A missing id, '0', '-3', '1.5' or a number beyond the safe integer
    // range gives 0, and the screen creates a customer instead.
    customerId = Number.isSafeInteger(asked) && asked > 0 ? asked : 0
    // The two loads run side by side and may finish in either order; the maintainer's name is
    // computed from both results, so it appears once the later one is in.
    if (customerId) void loadCustomer(customerId)
    void loadMaintainers()
  })

  async function loadCustomer(id: IdLike): Promise<void> {
    try {
      const customer = accepted(await getCustomerEditPageData(id), isCustomerInfo)
      if (customer) info.value = customer
    } catch {
      // The client has told the user; the form stays empty.
    }
  }

  async function loadMaintainers(): Promise<void> {
    try {
      const staff = accepted(await getAllStaffByMember(), isList)
      if (staff) maintainers.value = staff as Maintainer[]
    } catch {
      // The client has told the user; the maintainer sheet stays empty.
    }
  }

  // Empty while the list is loading, and also when the record's maintainer is not in it; the row
  // still carries the id, so a save keeps it.
  const maintainerName = computed(() => {
    const id = info.value.maintain_user_id
    return maintainers.value.find((m) => sameId(m.id, id))?.name ?? ''
  })

  const head = computed<EditorRow[]>(() => [
    { type: 'input', name: '姓名', field: 'customer_name', value: info.value.customer_name ?? '', placeholder: '请输入姓名', isImport: true },
    { type: 'input', name: '代号', field: 'code_name', value: info.value.code_name ?? '', placeholder: '请输入代号' },
  ])
  // The maintainer row is built by hand because its options come from the server and carry staff
  // ids, whereas choiceRow numbers a fixed list of texts.
  const choices = computed<EditorRow[]>(() => [
    {
      type: 'picker',
      name: '维护人',
      field: 'maintain_user_id',
      choice: true,
      isImport: true,
      value: maintainerName.value,
      id: info.value.maintain_user_id ?? '',
      list: maintainers.value.map((m) => ({ value: m.id, label: m.name })),
    },
    choiceRow('sex', '性别', info.value),
    choiceRow('private', '是否为自管客户', info.value, true),
    choiceRow('type', '类型', info.value, true),
    choiceRow('status', '状态', info.value, true),
  ])
  const tail = computed<EditorRow[]>(() => [
    { type: 'input', name: 'ID', field: 'id_card', value: info.value.id_card ?? '', placeholder: '请输入' },
    {
      type: 'input',
      name: '手机号码',
      field: 'mobile',
      value: info.value.mobile ?? '',
      placeholder: '请输入手机号码',
      inputType: 'number',
      maxlength: 11,
    },
    { type: 'input', name: 'V', field: 'wx', value: info.value.wx ?? '', placeholder: '请输入' },
    { type: 'input', name: '地址', field: 'address', value: info.value.address ?? '', placeholder: '请输入地址' },
  ])

  function typed(row: EditorRow, value: unknown): void {
    // A choice row's value is its display text. Without this check that text could replace the
    // code, for instance 男 in place of 1.
    if (!row.choice) info.value[row.field] = value
  }
  function chosen(row: EditorRow, id: IdLike): void {
    if (row.choice) info.value[row.field] = id
  }

  /**
   * Busy from the tap until the screen has gone (or the server refused): a second tap must not
   * create the same customer twice.
   */
  const { busy: saving, run: save } = useAction({
    // Id and record are read when `send` runs. Empty strings and zeros are sent too, so clearing a
    // text field reaches the server as ''.
    send: () => customerEditOrCreate(saveBody(customerId, info.value)),
    refusedIcon: 'error',
    done: () => bus.emit('back'),
    leave: 'toast',
  })

  return { info, maintainers, saving, head, choices, tail, typed, chosen, save }
}
