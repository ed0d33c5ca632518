import { reactive } from 'vue'
import type { DataOf, Received, RowOf } from '../../../common/api-types'
import type { AppContext } from '../../../common/context'
import { ajaxPage, createPagedList, mapRows } from '../../../common/paged-list'
import type { Query } from '../../../platform/query'
import { shown } from '../../../common/shown'

/** One pet of `/Pet/mypet`, each value shown as received. */
export type PetRecord = Received<RowOf<DataOf<'/Pet/mypet'>>>

export function petTitle(type: string): string {
  return type === '1' ? '我的宠物' : '历史宠物'
}

export function createPetList(app: AppContext) {
  const data = reactive({ title: '', type: '' })
  const pets = createPagedList(mapRows(ajaxPage(app, '/Pet/mypet', () => ({ flag: data.type })), (pet) => ({ ...pet, shown: shownCard(pet) })))

  return {
    data,
    /** `list` is the screen's petList (each pet with its card's text), with `page`, `num` and `allLoad` beside it. */
    pets: pets.state,
    async onLoad(query: Query) {
      data.type = query.type ?? ''
      data.title = petTitle(data.type)
      await pets.loadNext()
    },
    onReachBottom: () => pets.loadNext(),
  }
}

export interface PetCard {
  lines: string[]
  inactive: boolean
}

/** The four lines of a card, in order, and whether it is drawn in the inactive style. */
export function petCard(pet: PetRecord): PetCard {
  return {
    lines: [
      `皮卡丘-${shown(pet.status)}级`,
      `${shown(pet.zdl)}战力`,
      `${shown(pet.money)}银币`,
      `${shown(pet.num)}/${shown(pet.cishu)}`,
    ],
    inactive: String(pet.flag) === '2',
  }
}

/** A card as the list draws it: its lines as one text, and its style. */
export function shownCard(pet: PetRecord) {
  const { lines, inactive } = petCard(pet)
  return { text: lines.join('\n'), inactive }
}
