import { ref } from 'vue'
import { getAvailableSto, goodsMoveSto, isAvailableSto, type MoveTarget } from '@/common/api/storeHouse'
import type { IdLike } from '@/common/ids'
import { decodeQueryJson } from '@/common/queryJson'
import { accepted } from '@/common/replies'
import { useAction } from '@/common/useAction'
import { navigateBack, onLoad, topScreen, useScreen } from '@/router'
import { pickTarget, readGoodIds } from './moveSelection'

/** The toast of a move, and the wait after it before the warehouse list is back. */
const MOVED_MS = 1500
/** Goods choice, review and target choice: back to the warehouse list. */
const MOVE_SCREENS = 3

export function useMoveConfirm() {
  const goodIds = ref<IdLike[]>([])
  const targets = ref<MoveTarget[]>([])
  /** The chosen target's id; '' while there is none. */
  const target = ref<IdLike>('')

  onLoad((query) => {
    goodIds.value = readGoodIds(decodeQueryJson(query.selectedList))
    void load()
  })

  async function load(): Promise<void> {
    let data
    try {
      data = accepted(await getAvailableSto(goodIds.value), isAvailableSto)
    } catch {
      return // the client has told the user
    }
    if (!data) return
    targets.value = data.store_house_lists
    target.value = pickTarget(data.store_house_lists)?.id ?? ''
  }

  function choose(id: IdLike): void {
    target.value = id
  }

  // Like useLeave, but three screens: only while this screen is still the top one.
  const { id: screenId } = useScreen()
  function backToList(): void {
    if (topScreen.value?.id === screenId) navigateBack(MOVE_SCREENS)
  }

  const { busy: moving, run: confirm } = useAction({
    send: () => goodsMoveSto({ store_house_id: target.value, good_ids: goodIds.value }),
    doneToast: { ms: MOVED_MS },
    refusedIcon: 'error',
    leave: MOVED_MS,
    leaveTo: backToList,
  })

  return { goodIds, targets, target, moving, choose, confirm }
}
