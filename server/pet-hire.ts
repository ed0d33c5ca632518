// Apart from pets.ts because a hire may promote, and a promotion's gift grants a pet.
import { unixSeconds } from './clock'
import type { Db } from './db'
import { Refusal } from './envelope'
import { move } from './ledger'
import { grantPet, KIND_PET_HIRE, KIND_PET_POWER, MSG_NO_SUCH_PET, type PetRow } from './pets'
import { checkPromotions } from './titles'

/**
 * Hires a pet: the price leaves the member's silver, the pet joins their active pets and its
 * combat power is added to theirs, all in one transaction with a ledger row per movement.
 */
export function hirePet(db: Db, memberId: number, petId: number, now: Date): number {
  const at = unixSeconds(now)
  return db
    .transaction(() => {
      const pet = db
        .prepare<[number], PetRow>('SELECT id, name, level, price, daily, days, power FROM pets WHERE id = ? AND on_sale = 1')
        .get(petId)
      if (!pet) throw new Refusal(MSG_NO_SUCH_PET)
      // Short of silver, the debit refuses and takes the new pet back with it.
      const id = grantPet(db, memberId, pet.id, now)
      const ref = { table: 'member_pets', id }
      move(db, { memberId, coin: 'silver', delta: -pet.price, kind: KIND_PET_HIRE, content: `雇佣宠物（${pet.name}）`, at, ref })
      if (pet.power > 0) {
        move(db, { memberId, coin: 'power', delta: pet.power, kind: KIND_PET_POWER, content: `雇佣宠物（${pet.name}）`, at, ref })
        checkPromotions(db, memberId, at)
      }
      return id
    })
    .immediate()
}
