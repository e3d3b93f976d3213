// The Common controller: the shared lists, uploads and the version check.
import { http, sendFile, type ServiceReply, type UploadSource } from '@/common/httpRequest'
import { isId, type IdLike } from '@/common/ids'
import { isRecord, type Paged } from '@/common/replies'
import type { Maintainer } from '@/mainPages/pickerList/customerList/customerInfo'
import type { IndexGroup, OptionItem } from '@/store/types'

/** The own shop as `getIndexStores` and `getIndexStoreLists` send it. */
export interface OwnShop {
  your_store_id: IdLike
  your_store_name: string
}

export function isOwnShop(data: unknown): data is OwnShop {
  return isRecord(data) && isId(data.your_store_id) && typeof data.your_store_name === 'string'
}

export function getIndexStores() {
  return http.post<OwnShop>('/api/v1/Common/getIndexStores', {}, true)
}

export function getIndexBrands() {
  return http.get<IndexGroup[]>('/api/v1/Common/getIndexBrands', {}, true)
}

/** The shop's staff; `available` only those at work now. */
export function getStaffs(filter: { available?: true } = {}) {
  return http.get<OptionItem[]>('/api/v1/Common/getStaffs', filter)
}

/** The staff who may maintain customers. */
export function getAllStaffByMember() {
  return http.get<Maintainer[]>('/api/v1/Common/getAllStaffByMember', {})
}

/** One page of the customer picker. */
export function getCustomerLists(filter: { keyword: string; page: number }) {
  return http.post<Paged<Record<string, unknown>>>('/api/v1/Common/getCustomerLists', filter, true)
}

/** A stored upload: its path on the resource server. */
export interface UploadedFile {
  path: string
}

export function isUploadedFile(data: unknown): data is UploadedFile {
  return isRecord(data) && typeof data.path === 'string'
}

/** Sends one picture, reporting progress; see `sendFile` for what it resolves with. */
export function fileUploader(source: UploadSource, onProgress?: (percent: number) => void) {
  return sendFile<UploadedFile | null>('/api/v1/Common/fileUploader', source, 'image', onProgress)
}

/**
 * Sends one picture under the overlay, as `http.uploadFile` does: a refused one is told by the
 * client and never answered, but `refused` hears of it.
 */
export function imageUploader(source: UploadSource, refused?: (reply: ServiceReply) => void) {
  return http.uploadFile('/api/v1/Common/fileUploader', source, 'image', { refused }) as Promise<ServiceReply<UploadedFile | null>>
}

/** The version on offer and where to get it. */
export interface UpdateAnnouncement {
  version?: unknown
  android?: unknown
  ios?: unknown
}

export const isUpdateAnnouncement: (data: unknown) => data is UpdateAnnouncement = isRecord

// The server knows this one path in lower case.
export function getVersion() {
  return http.get<UpdateAnnouncement | null>('/api/v1/common/getVersion', {}, true)
}

/** A customer's points. */
export interface CustomerIntegral {
  integral: number | string
}

export function isCustomerIntegral(data: unknown): data is CustomerIntegral {
  return isRecord(data) && (typeof data.integral === 'number' || typeof data.integral === 'string')
}

export function getIntegralByCustomerId(customer_id: IdLike) {
  return http.get<CustomerIntegral>('/api/v1/Common/getIntegralByCustomerId', { customer_id }, true)
}
