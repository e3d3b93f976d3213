/*
 * Holds the form for creating or editing a staff member and turns it into picker and input rows.
 * On load the query decides between a new member (id 0) and a stored one, then the salary
 * templates and the member's data are fetched side by side. `rows` is derived from the form, the
 * roles and the templates, and edits go back through `typed` or `chosen` into the form field the
 * row names. `saveOf` shapes the form into the request, and a successful save is announced on the
 * bus as `emBack`.
 */
import { computed, ref } from 'vue'
import { getTempLists, type TemplateChoice } from '@/common/api/role'
import { createOrUpdateUser, getUserEditPageData, isUserEditData, type UserEditData, type UserSave } from '@/common/api/staff'
import { useBus } from '@/common/bus'
import { sameId, type IdLike } from '@/common/ids'
import { accepted, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FormField } from '@/mainPages/components/types'
import { onLoad } from '@/router'

/**
 * Both the text shown and the marker for no date: `saveOf` compares against it to leave
 * `expire_at` out, so the form must hold exactly this constant.
 */
export const NO_EXPIRY = '留空则无到期限制'
/**
 * Shown only while the form has no template name; it is never stored in the form, so it cannot
 * reach the request.
 */
export const NO_TEMPLATE = '选择薪资模板类型'
/**
 * The position is the id that is stored and sent: 男 is 0 and 女 is 1. `STATES` works the same way,
 * with 正常 as 0 and 冻结 as 1.
 */
export const SEXES = ['男', '女'] as const
export const STATES = ['正常', '冻结'] as const

/** The editor's record: what the rows show and send. */
export interface StaffForm {
  name: string
  username: string
  pwd: string
  sex: IdLike
  status: IdLike
  role_id: IdLike
  /** The row's text: a picked date and time, or NO_EXPIRY. */
  expire_at: string
  temp_id: IdLike
  /**
   * For display only: `saveOf` sends `temp_id` and leaves the name out, so `chosen` has to keep
   * the two together.
   */
  temp_name: string
}

export function newStaffForm(): StaffForm {
  return { name: '', username: '', pwd: '', sex: 0, status: 0, role_id: '', expire_at: NO_EXPIRY, temp_id: '', temp_name: '' }
}

/** The form filled from the editor data; the password always starts empty. */
export function formOf(data: UserEditData): StaffForm {
  // A role id that is not among the offered roles is dropped to an empty string, so the form never
  // holds a loaded role its picker cannot show.
  const roleKnown = (data.roles ?? []).some((r) => sameId(r.id, data.role_id))
  // Reduces a loaded value to the two valid positions: 1 and "1" give 1, while anything else,
  // including a missing value, gives 0.
  const choice = (v: unknown) => (v === 1 || v === '1' ? 1 : 0)
  return {
    name: text(data.name),
    username: text(data.username),
    pwd: '',
    sex: choice(data.sex),
    status: choice(data.status),
    role_id: roleKnown ? (data.role_id as IdLike) : '',
    expire_at: text(data.expire_at) || NO_EXPIRY,
    temp_id: data.temp?.id ?? '',
    temp_name: data.temp ? text(data.temp.name) : '',
  }
}

/** The save request: `expire_at` only once one has been picked or loaded. */
export function saveOf(userId: IdLike, f: StaffForm): UserSave {
  // `pwd` goes along even when empty, which is its state after loading a stored member until
  // someone types a new one.
  const save: UserSave = { user_id: userId, name: f.name, username: f.username, pwd: f.pwd, sex: f.sex, status: f.status, role_id: f.role_id, temp_id: f.temp_id }
  if (f.expire_at !== NO_EXPIRY && f.expire_at !== '') save.expire_at = f.expire_at
  return save
}

export interface StaffRow extends FormField {
  /**
   * Names the form field that `typed` and `chosen` write to, so it must match the value the row
   * displays.
   */
  field: keyof StaffForm & string
  /**
   * Set on rows answered by picking an id. `typed` ignores these rows and `chosen` ignores the
   * others, so text cannot overwrite an id.
   */
  choice?: boolean
}

export function useStaffEditor() {
  const bus = useBus()
  const form = ref<StaffForm>(newStaffForm())
  const roles = ref<Array<{ id: IdLike; name?: string }>>([])
  const templates = ref<TemplateChoice[]>([])
  let userId: IdLike = 0
  /** A stored member is saved only once it has been loaded: a save after a refused load would wipe it. */
  const loaded = ref(true)

  onLoad((query) => {
    // A missing parameter becomes NaN. So "12" edits member 12, while "abc", "-3" and "1.5" all
    // fall back to 0, a new member.
    const asked = Number(query.user_id)
    userId = Number.isSafeInteger(asked) && asked > 0 ? asked : 0
    // A new member has nothing to wait for and counts as loaded at once; a stored one waits for
    // `loadMember`.
    loaded.value = userId === 0
    // The two loads are not awaited and catch their own failures, so a failed template list does
    // not hold back the member.
    void loadTemplates()
    void loadMember()
  })

  async function loadTemplates(): Promise<void> {
    try {
      const reply = await getTempLists()
      templates.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      // The client has told the user; the sheet stays empty.
    }
  }

  async function loadMember(): Promise<void> {
    try {
      // A refused or malformed answer leaves `loaded` as it was, which is false for a stored
      // member.
      const data = accepted(await getUserEditPageData(userId), isUserEditData)
      if (!data) return
      roles.value = Array.isArray(data.roles) ? data.roles : []
      // For a new member only the roles are taken from the answer, so anything already typed is
      // kept.
      if (userId) form.value = formOf(data)
      loaded.value = true
    } catch {
      // The client has told the user; the rows stay as first shown.
    }
  }

  // Falls back to the first label for an id outside the list: with `SEXES`, 1 gives 女 and 5 gives
  // 男.
  const optionText = (list: readonly string[], id: IdLike) => list[Number(id)] ?? list[0]!
  // Recomputed when the form or either option list changes, so the role's name appears once the
  // roles arrive, whichever load finishes first.
  const rows = computed<StaffRow[]>(() => {
    const f = form.value
    return [
      { type: 'input', name: '员工姓名', field: 'name', value: f.name, placeholder: '请输入' },
      { type: 'input', name: '登陆账号', field: 'username', value: f.username, placeholder: '请输入账号' },
      { type: 'input', name: '登陆密码', field: 'pwd', value: f.pwd, placeholder: '密码长度应在15个字以内', inputType: 'password' },
      { type: 'picker', name: '性别', field: 'sex', choice: true, value: optionText(SEXES, f.sex), id: f.sex, list: SEXES.map((label, value) => ({ value, label })) },
      { type: 'picker', name: '状态', field: 'status', choice: true, value: optionText(STATES, f.status), id: f.status, list: STATES.map((label, value) => ({ value, label })) },
      {
        type: 'picker',
        name: '员工角色',
        field: 'role_id',
        choice: true,
        value: text(roles.value.find((r) => sameId(r.id, f.role_id))?.name),
        id: f.role_id,
        list: roles.value.map((r) => ({ value: r.id, label: text(r.name) })),
      },
      { type: 'timePicker', name: '到期时间', field: 'expire_at', value: f.expire_at },
      {
        type: 'picker',
        name: '薪资模板',
        field: 'temp_id',
        choice: true,
        value: f.temp_name || NO_TEMPLATE,
        id: f.temp_id,
        list: templates.value.map((t) => ({ value: t.id, label: text(t.text) })),
      },
    ]
  })

  function typed(row: StaffRow, value: unknown): void {
    if (!row.choice) (form.value as unknown as Record<string, unknown>)[row.field] = text(value)
  }
  function chosen(row: StaffRow, id: IdLike): void {
    if (!row.choice) return
    ;(form.value as unknown as Record<string, unknown>)[row.field] = id
    // The row draws `temp_name` rather than looking the id up, which lets a stored template show
    // its name even when the template list failed to load. Hence the name must be renewed with
    // each pick.
    if (row.field === 'temp_id') form.value.temp_name = text(templates.value.find((t) => sameId(t.id, id))?.text)
  }

  const { busy: saving, run: save } = useAction({
    send: () => createOrUpdateUser(saveOf(userId, form.value)),
    refusedIcon: 'error',
    // `useStaffList` listens for this event and schedules its reload from it.
    done: () => bus.emit('emBack', true),
    leave: 'toast',
  })

  return { form, rows, loaded, saving, typed, chosen, save }
}
