import { http } from '@/common/httpRequest'
import type { IdLike } from '@/common/ids'
import { isGroupList, isRecord } from '@/common/replies'
import type { IndexGroup } from '@/store/types'
import { isOwnShop, type OwnShop } from './common'

/** The own shop and the index of the peer shops it follows. */
export interface IndexStoreLists extends OwnShop {
  index_stores: IndexGroup[]
}

export function isIndexStoreLists(data: unknown): data is IndexStoreLists {
  return isOwnShop(data) && isRecord(data) && isGroupList(data.index_stores)
}

export function getIndexStoreLists() {
  return http.get<IndexStoreLists>('/api/v2/Shares/getIndexStoreLists', {})
}

/** A repair order drawn by the server, as an image data URL. */
export function shareCare(care_id: IdLike) {
  return http.post<string>('/api/v2/Shares/shareCare', { care_id })
}
