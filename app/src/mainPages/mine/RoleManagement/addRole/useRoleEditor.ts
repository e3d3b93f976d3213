/*
 * Holds the role editor's state: name, remark, salary template and permission boxes. On load the
 * query settles whether a role is created or edited, then the template choices and the role data
 * are fetched independently. The box rules live in `permissionBoxes`, whose functions change the
 * shared `boxes` object in place, and saving collects the ticked ids from it. A stored role can be
 * sent only after its data has arrived.
 */
import { computed, reactive, ref } from 'vue'
import { createOrUpdateRole, getRoleEditPageData, getTempLists, isRoleEditData, type PermissionItem, type TemplateChoice } from '@/common/api/role'
import { isId, sameId, type IdLike } from '@/common/ids'
import { accepted, isRecord, text } from '@/common/replies'
import { useAction } from '@/common/useAction'
import type { FormField } from '@/mainPages/components/types'
import { onLoad, setTitle } from '@/router'
import { groupsFrom, permissionIds, settle, tapAll, tapGroup, tapItem, type GroupBoxes, type PermissionBoxes } from './permissionBoxes'

/**
 * Drops template entries without a usable id, since a pick is found again and saved by that id.
 */
const isChoice = (v: unknown): v is TemplateChoice => isRecord(v) && isId(v.id)

export function useRoleEditor() {
  /** 0 creates; otherwise the query's id as it came. */
  const roleId = ref<IdLike>(0)
  const name = ref('')
  const remark = ref('')
  const template = ref<TemplateChoice | null>(null)
  const choices = ref<TemplateChoice[]>([])
  const boxes = reactive<PermissionBoxes>({ groups: [], isAll: false })
  // A stored role is saved only once it came: a save after a refused load would wipe it.
  const loaded = ref(false)
  const editing = computed(() => !sameId(roleId.value, 0))
  // A new role may be saved even when its load failed; an edited one must wait for `loaded`.
  const canSave = computed(() => !editing.value || loaded.value)

  onLoad((query) => {
    // A missing, empty or zero id leaves `roleId` at 0, which means a new role.
    if (query.role_id !== undefined && query.role_id !== '' && !sameId(query.role_id, 0)) {
      // Must be set before `loadRole` is called below, which reads it for its request.
      roleId.value = query.role_id
      setTitle('编辑角色')
    }
    void loadChoices()
    void loadRole()
  })

  async function loadChoices(): Promise<void> {
    try {
      const data = (await getTempLists()).data
      choices.value = Array.isArray(data) ? data.filter(isChoice).map((c) => ({ id: c.id, text: text(c.text) })) : []
    } catch {
      // the client has told the user
    }
  }

  // Runs for a new role too, with id 0, because the permission groups to tick come from this
  // answer.
  async function loadRole(): Promise<void> {
    let data
    try {
      data = accepted(await getRoleEditPageData(roleId.value), isRoleEditData)
    } catch {
      return
    }
    if (!data) return
    name.value = text(data.name)
    remark.value = text(data.remark)
    // A template without a valid id counts as none, so the row shows its prompt and an empty
    // `temp_id` is saved.
    template.value = isRecord(data.temp) && isId(data.temp.id) ? { id: data.temp.id, text: text(data.temp.name) } : null
    boxes.groups = groupsFrom(data.permissions)
    // `groupsFrom` fills the ticked ids but leaves the group boxes unchecked; this brings them and
    // the top box in line.
    settle(boxes)
    // Comes last, so that saving a stored role opens only once the fields and boxes are filled.
    loaded.value = true
  }

  // The rows carry no field key: `typed` and `chosen` recognise them by `name`, so a label changed
  // here must be changed there as well.
  const rows = computed<FormField[]>(() => [
    { type: 'input', name: '角色名称', value: name.value, placeholder: '输入角色名称' },
    {
      type: 'picker',
      name: '薪资模板',
      // A sheet row draws no placeholder of its own.
      value: template.value?.text || '选择薪资模板类型',
      id: template.value?.id ?? '',
      list: choices.value.map((c) => ({ value: c.id, label: c.text })),
    },
    { type: 'input', name: '备注', value: remark.value, placeholder: '请输入备注' },
  ])

  function typed(row: FormField, value: unknown): void {
    const v = typeof value === 'string' ? value : text(value)
    if (row.name === '角色名称') name.value = v
    else if (row.name === '备注') remark.value = v
  }
  function chosen(row: FormField, id: IdLike): void {
    // An id not found among the choices keeps the current template instead of clearing it.
    if (row.name === '薪资模板') template.value = choices.value.find((c) => sameId(c.id, id)) ?? template.value
  }

  const { busy: saving, run: save } = useAction({
    // Checks `canSave` itself, so a stored role that has not loaded yields null and no request
    // goes out, whatever the page's button allows.
    send: async () =>
      canSave.value
        ? createOrUpdateRole({
            role_id: roleId.value,
            name: name.value,
            temp_id: template.value?.id ?? '',
            remark: remark.value,
            permission_ids: permissionIds(boxes),
          })
        : null,
    doneToast: { ms: 1000 },
    refusedIcon: 'error',
    leave: 'toast',
  })

  return {
    roleId, editing, name, remark, template, choices, boxes, loaded, canSave, rows, saving,
    typed, chosen, save,
    // These wrappers bind the box functions to this editor's `boxes`. The group and item passed in
    // must be the ones held there, since they are changed in place.
    tapAll: (value: boolean) => tapAll(boxes, value),
    tapGroup: (g: GroupBoxes, value: boolean) => tapGroup(boxes, g, value),
    tapItem: (g: GroupBoxes, item: PermissionItem, value: boolean) => tapItem(boxes, g, item, value),
  }
}
