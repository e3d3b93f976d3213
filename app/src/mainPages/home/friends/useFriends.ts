import { ref } from 'vue'
import { cancelFollow, follow, followPageBody, followPageStoreInfo, isFollowHeader, vrfFollow, type FollowHeader, type FollowRow, type FollowTab } from '@/common/api/storeFollows'
import type { IdLike } from '@/common/ids'
import { pagesFrom, useListMixin } from '@/common/listMixin'
import { accepted } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { platform } from '@/platform'
import { navigateTo, onLoad } from '@/router'
import { usePopupData } from '@/store/modules/popupData'

export const SEARCH = '/mainPages/home/friends/search'
const GOODS_QUERY = '/mainPages/home/queryManagement/queryManagement'
/** A short list goes without the load-more footer below this many rows. */
export const FRIENDS_FOOTER_ROWS = 3

/** A row with this status offers its buttons: "取消关注" on tab 1 (accepted), the answers on tab 2 (waiting). */
export const isFollowAccepted = (row: FollowRow) => Number(row.status) === 2
export const isWaiting = (row: FollowRow) => Number(row.status) === 1

/** The peer shops screen: the own shop's card with its counters, the two lists, answers, cancelling and following by scan. */
export function useFriends() {
  const popup = usePopupData()
  const header = ref<FollowHeader>({})
  const tab = ref<FollowTab>(1)

  async function loadHeader(): Promise<void> {
    const data = accepted(await followPageStoreInfo(), isFollowHeader)
    if (data) header.value = data.store_info
  }

  const mixin = useListMixin<FollowRow, { tab: FollowTab }>({
    getListInfo: pagesFrom(followPageBody),
    param: { tab: 1 },
    footerRows: FRIENDS_FOOTER_ROWS,
    getTopInfo: loadHeader,
  })
  const { list, param, clearList } = mixin

  onLoad(() => clearList())

  /** The counter of the list already shown changes nothing. */
  function chooseTab(next: FollowTab): void {
    if (next === tab.value) return
    tab.value = next
    param.value = { tab: next }
    clearList()
  }

  function openShop(row: FollowRow): void {
    navigateTo(GOODS_QUERY, { store_id: row.id, store_name: row.name ?? '' })
  }

  const cancelling = useAction({
    key: (row: FollowRow) => row.store_id,
    confirm: '您确认是否取消关注该友商？',
    send: (row: FollowRow) => cancelFollow(row.store_id),
    refusedIcon: 'error',
    done: (_reply, row) => {
      void popup.getIndexStoreLists()
      const at = list.value.indexOf(row)
      if (at >= 0) list.value.splice(at, 1)
    },
  })

  // The counters keep their numbers until the next reload from page 1.
  const answering = useAction({
    key: (row: FollowRow, _status: 2 | 3) => row.id,
    send: (row: FollowRow, status: 2 | 3) => vrfFollow(row.id, status),
    refusedIcon: 'error',
    done: (_reply, row, status) => {
      row.status = status
    },
  })

  // Scanned text goes as it is: the server tells a shop's code from anything else the camera read.
  const scanning = useAction({
    send: async () => {
      const text = await platform.scanner.scan()
      return text === null ? null : follow(text, true)
    },
    refusedIcon: 'error',
  })

  const answeringRow = (id: IdLike) => answering.running.value.has(id)

  return {
    ...mixin,
    header,
    tab,
    chooseTab,
    openShop,
    openSearch: () => navigateTo(SEARCH),
    cancel: (row: FollowRow) => cancelling.run(row),
    cancellingRows: cancelling.running,
    answer: (row: FollowRow, status: 2 | 3) => answering.run(row, status),
    answeringRow,
    scan: () => scanning.run(),
    scanBusy: scanning.busy,
  }
}
