/*
 * Grants pets to members, pays out their daily silver and lists them. grantPet copies a catalogue
 * row into member_pets; clearDemons credits that row once a day until its term is served and then
 * sets flag 2, and memberPets pages through either group. The daily silver moves in the same
 * transaction as the pet's row, so both change together or not at all.
 */
import { localDay, unixSeconds } from './clock'
import type { Db } from './db'
import { Refusal } from './envelope'
import { move } from './ledger'

export const KIND_PET_EARNING = 'pet_earning'
export const KIND_PET_HIRE = 'pet_hire'
export const KIND_PET_POWER = 'pet_power'

export const MSG_NO_PET = '您还没有宠物，请先雇佣宠物'
export const MSG_CLEARED_TODAY = '今天已经除过妖了，明天再来'
export const MSG_NO_SUCH_PET = '该宠物暂不可雇佣'

export interface MemberPetRow {
  id: number
  member_id: number
  pet_id: number
  /**
   * Level, power, price, daily and days are copied when the pet is granted, so a later catalogue
   * change leaves this pet as it was.
   */
  level: number
  power: number
  price: number
  daily: number
  days: number
  earned: number
  /**
   * Days credited so far; the pet ends when this reaches days.
   */
  cishu: number
  flag: 1 | 2
  last_cleared_on: string | null
  hired_at: number
  ended_at: number | null
}

export interface PetRow {
  id: number
  name: string
  level: number
  price: number
  daily: number
  days: number
  power: number
}

/**
 * Also finds pets that are off sale; hirePet checks on_sale itself before granting.
 */
export function petById(db: Db, id: number): PetRow | undefined {
  return db.prepare<[number], PetRow>('SELECT id, name, level, price, daily, days, power FROM pets WHERE id = ?').get(id)
}

/**
 * Gives a member an active pet with the catalogue's current figures, without charging anything;
 * hiring is this plus the payment.
 */
export function grantPet(db: Db, memberId: number, petId: number, now: Date): number {
  const pet = petById(db, petId)
  if (!pet) throw new Error(`no pet ${petId} in the catalogue`)
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO member_pets (member_id, pet_id, level, power, price, daily, days, hired_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(memberId, pet.id, pet.level, pet.power, pet.price, pet.daily, pet.days, unixSeconds(now))
  return Number(lastInsertRowid)
}

export interface Clearing {
  pets: number
  /** Silver credited, in hundredths. */
  earned: number
}

/**
 * Credits each active pet's daily silver once per calendar day. A pet that has now served its
 * term ends and moves to the member's past pets.
 */
export function clearDemons(db: Db, memberId: number, now: Date): Clearing {
  const today = localDay(now)
  const at = unixSeconds(now)
  return db
    .transaction(() => {
      // Read inside the immediate transaction, which holds the write lock, so another connection
      // cannot credit the same pets between this read and the update.
      const active = db
        .prepare<[number], MemberPetRow & { name: string }>(
          `SELECT mp.*, p.name FROM member_pets mp JOIN pets p ON p.id = mp.pet_id
           WHERE mp.member_id = ? AND mp.flag = 1 ORDER BY mp.id`,
        )
        .all(memberId)
      if (active.length === 0) throw new Refusal(MSG_NO_PET)
      const due = active.filter((pet) => pet.last_cleared_on !== today)
      if (due.length === 0) throw new Refusal(MSG_CLEARED_TODAY)
      // The right-hand sides see the old row, hence cishu + 1: with days 30 and cishu 29 this is
      // the thirtieth credit, so the pet gets flag 2 and an end time. IS NOT also matches a null
      // last_cleared_on, which != would skip.
      const update = db.prepare(
        `UPDATE member_pets
         SET earned = earned + daily, cishu = cishu + 1, last_cleared_on = @today,
             flag = CASE WHEN cishu + 1 >= days THEN 2 ELSE 1 END,
             ended_at = CASE WHEN cishu + 1 >= days THEN @at ELSE NULL END
         WHERE id = @id AND flag = 1 AND last_cleared_on IS NOT @today`,
      )
      let earned = 0
      let credited = 0
      for (const pet of due) {
        // Silver moves only for a row that changed, so the totals leave out a pet the update
        // passed over.
        if (update.run({ id: pet.id, today, at }).changes !== 1) continue
        move(db, {
          memberId,
          coin: 'silver',
          delta: pet.daily,
          kind: KIND_PET_EARNING,
          content: `除妖收益（${pet.name}）`,
          at,
          ref: { table: 'member_pets', id: pet.id },
        })
        earned += pet.daily
        credited++
      }
      return { pets: credited, earned }
    })
    .immediate()
}

/** The pets on offer, in display order. */
export function catalogue(db: Db): (PetRow & { maincontent: string })[] {
  return db
    .prepare<[], PetRow & { maincontent: string }>(
      'SELECT id, name, level, price, daily, days, power, maincontent FROM pets WHERE on_sale = 1 ORDER BY sort, id',
    )
    .all()
}

export interface MemberPetPage {
  flag: 1 | 2
  page: number
  num: number
}

/** One page of a member's current (flag 1) or past (flag 2) pets, newest first. */
export function memberPets(db: Db, memberId: number, { flag, page, num }: MemberPetPage): (MemberPetRow & { name: string })[] {
  // Pages count from 1: page 3 with num 20 skips 40 rows. Newest means highest id, not hired_at.
  return db
    .prepare<[number, number, number, number], MemberPetRow & { name: string }>(
      `SELECT mp.*, p.name FROM member_pets mp JOIN pets p ON p.id = mp.pet_id
       WHERE mp.member_id = ? AND mp.flag = ? ORDER BY mp.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, flag, num, (page - 1) * num)
}
