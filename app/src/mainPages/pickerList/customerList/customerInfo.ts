import type { IdLike } from '@/common/ids'

/** A customer as the editor loads and saves it (`customer_id` 0 creates). */
export interface CustomerInfo {
  customer_name?: string
  code_name?: string
  maintain_user_id?: IdLike
  sex?: number | string
  private?: number | string
  type?: number | string
  status?: number | string
  id_card?: string
  mobile?: string
  wx?: string
  address?: string
  [key: string]: unknown
}

/** A staff member who may maintain customers. */
export interface Maintainer {
  id: IdLike
  name: string
}

export type ChoiceField = 'sex' | 'private' | 'type' | 'status'

/** The texts of the coded fields, by code. */
export const choiceTexts: Readonly<Record<ChoiceField, readonly string[]>> = {
  sex: ['默认', '男', '女'],
  private: ['公共客户', '自管客户'],
  type: ['同行', '直客'],
  status: ['正常', '冻结'],
}

/** A new customer: privacy stays unset until the user chooses it. */
export function newCustomer(): CustomerInfo {
  return {
    customer_name: '',
    code_name: '',
    maintain_user_id: '',
    sex: 0,
    type: 0,
    status: 0,
    id_card: '',
    mobile: '',
    wx: '',
    address: '',
  }
}

export function choiceText(field: ChoiceField, code: unknown): string {
  if (code === undefined || code === null || code === '') return ''
  return choiceTexts[field][Number(code)] ?? ''
}

const sentFields = ['code_name', 'maintain_user_id', 'sex', 'private', 'type', 'status', 'id_card', 'wx', 'mobile', 'address'] as const

/** The save request: the name goes as `name`, and a field that was never set is left out. */
export function saveBody(customerId: IdLike, info: CustomerInfo): Record<string, unknown> {
  const body: Record<string, unknown> = { customer_id: customerId }
  if (info.customer_name !== undefined && info.customer_name !== null) body.name = info.customer_name
  for (const field of sentFields) {
    const value = info[field]
    if (value !== undefined && value !== null) body[field] = value
  }
  return body
}
