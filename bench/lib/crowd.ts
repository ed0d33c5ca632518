// Fills a database that holds only its founder with a crowd: members under the founder's line,
// orders in both markets and the ledger rows of their balances, all in one transaction through
// prepared statements, so the triggers that keep the figures run as they would for live traffic.
import { unixSeconds } from '../../server/clock'
import type { Db } from '../../server/db'
import { KIND_ADJUSTMENT } from '../../server/ledger'

export interface Crowd {
  /** A member with a few open silver requests, whose whole number the search looks for. */
  searchedMobile: string
}

/** Deterministic, so every run and every size draws the same shape. */
function generator(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0
    return state / 2 ** 32
  }
}

const DAY = 24 * 3600

export function fillCrowd(db: Db, members: number, now: Date): Crowd {
  const random = generator(members)
  const at = unixSeconds(now)
  const founder = db.prepare<[], { id: number; password_hash: string; jiaopass_hash: string }>(
    'SELECT id, password_hash, jiaopass_hash FROM members ORDER BY id LIMIT 1',
  ).get()
  if (!founder) throw new Error('the database has no founder')
  const addMember = db.prepare(
    `INSERT INTO members (mobile, password_hash, jiaopass_hash, invite_code, inviter_id, title, authentication,
                          real_name, gold, silver, power, created_at)
     VALUES (@mobile, @hash, @hash, @code, @inviter, @title, @authentication, @realName, @gold, @silver, @power, @createdAt)`,
  )
  const book = db.prepare(
    `INSERT INTO ledger (member_id, coin, flag, amount, balance_after, kind, content, created_at)
     VALUES (?, ?, 1, ?, ?, '${KIND_ADJUSTMENT}', '系统调整', ?)`,
  )
  const addOrder = db.prepare(
    `INSERT INTO orders (market, buyer_id, seller_id, price, num, allprice, escrow, status, flag, created_at, sold_at, proof_at, finished_at)
     VALUES (@market, @buyer, @seller, @price, @num, @allprice, @escrow, @status, 1, @createdAt, @soldAt, @proofAt, @finishedAt)`,
  )
  const pick = (below: number) => 1 + Math.floor(random() * below)

  const searched = db.transaction(() => {
    const ids = [founder.id]
    for (let i = 1; i < members; i++) {
      const authenticated = random() < 0.6
      const balances = { gold: pick(500) * 100, silver: pick(5000) * 100, power: authenticated ? pick(60) * 100 : 0 }
      const createdAt = at - (members - i) * 60
      const { lastInsertRowid } = addMember.run({
        mobile: `139${String(i).padStart(8, '0')}`,
        hash: founder.password_hash,
        code: `C${i.toString(36).toUpperCase()}`,
        // Each member invited by someone already there: the founder's downline is everybody.
        inviter: ids[Math.floor(random() * ids.length)],
        title: authenticated ? 2 : 1,
        authentication: authenticated ? 2 : 1,
        realName: authenticated ? `会员${i}` : null,
        ...balances,
        createdAt,
      })
      const id = Number(lastInsertRowid)
      ids.push(id)
      for (const [coin, amount] of Object.entries(balances)) if (amount > 0) book.run(id, coin, amount, amount, createdAt)
    }

    const searched = ids[1] ?? founder.id
    const anyone = () => ids[pick(ids.length - 1)] ?? founder.id
    for (let i = 0; i < members; i++) {
      const market = random() < 0.7 ? 1 : 2
      const price = market === 1 ? 100 : pick(300) * 10
      const num = pick(200) * 100
      const createdAt = at - Math.floor(random() * 365 * DAY)
      const roll = random()
      // A tenth of the orders are the founder's, bought or sold, so their own list is long.
      const founders = random() < 0.1
      const buyer = i < 3 ? searched : founders && random() < 0.5 ? founder.id : anyone()
      let seller = founders && buyer !== founder.id ? founder.id : anyone()
      if (seller === buyer) seller = buyer === founder.id ? searched : founder.id
      const order = { market, buyer, price, num, allprice: (num / 100) * price, createdAt }
      const unsold = { ...order, seller: null, escrow: 0, soldAt: null, proofAt: null, finishedAt: null }
      const sold = { ...order, seller, escrow: 0, soldAt: createdAt + 600, proofAt: null, finishedAt: Math.min(at, createdAt + 1800) }
      if (i < 3 || roll < 0.1) addOrder.run({ ...unsold, status: 1, escrow: market === 2 ? order.allprice : 0 })
      else if (roll < 0.15) addOrder.run({ ...unsold, status: 0, finishedAt: createdAt + 600 })
      else if (roll < 0.17) addOrder.run({ ...sold, status: 2, createdAt: at - 1800, soldAt: at - 1200, proofAt: at - 600, finishedAt: null })
      else addOrder.run({ ...sold, status: 3 })
    }
    return searched
  })()
  const searchedMobile = db.prepare<[number], { mobile: string }>('SELECT mobile FROM members WHERE id = ?').get(searched)?.mobile
  if (!searchedMobile) throw new Error('the searched member is missing')
  return { searchedMobile }
}
