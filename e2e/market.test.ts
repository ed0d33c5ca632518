/*
 * Plays both sides of silver and gold trades in a real browser, with buyer and seller each in a
 * phone tab of their own, and checks the labels on screen against the balances in the database.
 * The tests share one server and database, so each creates members with their own mobile numbers
 * and finds its order by quantity. `tradeUpToProof` carries a silver trade to the point where the
 * seller confirms or complains. The last group checks that a toast does not cover the field of an
 * open dialog.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { memberById, type MemberRow } from '../server/members'
import { createRequest } from '../server/market/orders'
import { MSG_BAD_NUM } from '../server/routes/order'
import { TEST_JIAOPASS, TRADER } from '../server/testing'
import { openSignedIn, screen, startStack, toast, type Stack } from './harness'
import { givePaymentCode, PROOF_PNG } from './market-setup'
import { toastAgainstField } from './toast-place'

const HOME = 'pages/userIndex/index/index'
const SALE = 'pages/userIndex/sale/sale'
const DETAIL = 'pages/userIndex/saleForm/saleForm'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // The `?.` covers a stack that never started. Closing throws when a page broke the content
  // security policy, so this hook can fail the run too.
  await stack?.close()
})

/**
 * Read afresh from the database at each call, in hundredths: a member created with 100 silver
 * reads as 10000 here.
 */
const silver = (m: MemberRow) => memberById(stack.server.db, m.id)?.silver ?? 0
const gold = (m: MemberRow) => memberById(stack.server.db, m.id)?.gold ?? 0

const signedIn = (member: MemberRow) => openSignedIn(stack, member.mobile)


/** From Home through the bottom bar and the hall into a market. */
async function enterMarket(page: Page, market: '银币市场' | '金币市场' = '银币市场') {
  await screen(page, HOME).getByRole('button', { name: '交易' }).click()
  await page.getByRole('button', { name: market }).click()
  const sale = screen(page, SALE)
  await sale.getByText(market === '银币市场' ? '银币买卖' : '金币买卖').waitFor()
  // The quantity field is waited for as well, so callers can fill it straight away.
  await sale.getByPlaceholder('请输入数量').waitFor()
  return sale
}
const enterSilver = (page: Page) => enterMarket(page)

/**
 * `hasText` matches part of the text, so quantity 3 would also find a row of 30. Quantities within
 * one market must not begin with one another.
 */
const rowOf = (page: Page, num: number) => screen(page, SALE).locator('.sale__row', { hasText: `数量：${num}` })

async function showRunning(page: Page) {
  await screen(page, SALE).getByRole('tab', { name: '进行中' }).click()
  // Waits until the tab is really selected, so the next label is not read from the previous list.
  // Tests also call this with the tab already open, before they expect a change made by the other
  // side.
  await expect.poll(() => screen(page, SALE).getByRole('tab', { name: '进行中' }).getAttribute('aria-selected')).toBe('true')
}

async function labelOf(page: Page, num: number): Promise<string> {
  return ((await rowOf(page, num).locator('.sale__label').textContent()) ?? '').trim()
}

/** The road up to the seller looking at the buyer's proof. */
async function tradeUpToProof(num: number) {
  // Padded to four digits to complete an eleven-digit mobile: 30 gives 13910000030 for the buyer
  // and 13920000030 for the seller. Each call needs a quantity of its own, of at most four digits,
  // or the mobiles collide or grow too long.
  const stamp = String(num).padStart(4, '0')
  const buyer = await stack.member({ ...TRADER, mobile: `1391000${stamp}`, username: '买家', silver: 5 })
  const seller = await stack.member({ ...TRADER, mobile: `1392000${stamp}`, username: '卖家', silver: 100 })
  // The buyer's order detail shows this picture further on, so it has to be stored before the
  // trade gets there.
  givePaymentCode(stack, seller.id)
  const buyerPage = await signedIn(buyer)
  const sellerPage = await signedIn(seller)

  const buyerSale = await enterSilver(buyerPage)
  await buyerSale.getByPlaceholder('请输入数量').fill(String(num))
  await buyerSale.getByRole('button', { name: '申请' }).click()
  await toast(buyerPage, '求购发布成功')

  const sellerSale = await enterSilver(sellerPage)
  await rowOf(sellerPage, num).getByRole('button', { name: '卖给他' }).click()
  await sellerSale.getByPlaceholder('请输入交易密码').fill(TEST_JIAOPASS)
  await sellerSale.getByRole('button', { name: '确定' }).click()
  await toast(sellerPage, '交易成功')
  // The two sides see different labels for the same state: here the seller waits for the upload,
  // while the buyer's row below asks for it.
  await expect.poll(() => labelOf(sellerPage, num)).toBe('上传中')
  // The coins leave the seller at the sale, not at the confirmation: with 30 traded, 10000 becomes
  // 7000. The buyer has nothing of them yet.
  await expect.poll(() => silver(seller)).toBe(10_000 - num * 100)

  await showRunning(buyerPage)
  await expect.poll(() => labelOf(buyerPage, num)).toBe('待上传')
  await rowOf(buyerPage, num).getByRole('button', { name: '待上传' }).click()
  const detail = screen(buyerPage, DETAIL)
  await detail.getByText(seller.mobile).first().waitFor()
  // An `img` element exists even when its file cannot be loaded; a natural width above zero proves
  // the picture arrived.
  await expect.poll(() => detail.getByAltText('支付宝二维码').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Submitted once without a picture, to see the refusal before the real upload.
  await detail.getByRole('button', { name: '提交' }).click()
  await toast(buyerPage, '请先上传汇款凭证')
  // The wait is set up before the click and awaited after it; awaiting it here would block, and
  // starting it later could miss the event.
  const chooser = buyerPage.waitForEvent('filechooser')
  await detail.getByRole('button', { name: '选择图片' }).click()
  await (await chooser).setFiles(PROOF_PNG)
  // Before submitting, the picture is a local preview. The seller later gets it from an uploads
  // address with a 32-digit hexadecimal name.
  await expect.poll(() => detail.getByAltText('汇款凭证').getAttribute('src')).toMatch(/^blob:/)
  await detail.getByRole('button', { name: '提交' }).click()
  await toast(buyerPage, '提交成功')
  await screen(buyerPage, SALE).waitFor()
  await expect.poll(() => labelOf(buyerPage, num)).toBe('确认中')

  await showRunning(sellerPage)
  await expect.poll(() => labelOf(sellerPage, num)).toBe('待确认')
  await rowOf(sellerPage, num).getByRole('button', { name: '待确认' }).click()
  const proof = screen(sellerPage, DETAIL).getByAltText('汇款凭证')
  await expect.poll(() => proof.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect.poll(() => proof.getAttribute('src')).toMatch(/\/uploads\/proof\/[0-9a-f]{32}\.png$/)
  await proof.click()
  const preview = sellerPage.getByRole('dialog', { name: '图片预览' })
  await preview.waitFor()
  // System back closes the preview first and leaves the Order detail where it was.
  await sellerPage.goBack()
  await expect.poll(() => preview.isVisible()).toBe(false)
  await screen(sellerPage, DETAIL).waitFor()
  await proof.click()
  // The second way out of the preview: a tap on the picture. `tap` needs the touch support that
  // the harness gives its contexts.
  await preview.locator('img').first().tap()
  await expect.poll(() => preview.isVisible()).toBe(false)
  await screen(sellerPage, DETAIL).waitFor()
  return { buyer, seller, buyerPage, sellerPage }
}

describe('a silver trade between two members', () => {
  it('walks the typical road: request, sale, proof, confirmation; the coins move by the traded quantity', async () => {
    const num = 30
    const { buyer, seller, buyerPage, sellerPage } = await tradeUpToProof(num)
    await screen(sellerPage, DETAIL).getByRole('button', { name: '确认收款' }).click()
    await toast(sellerPage, '提交成功')
    await expect.poll(() => labelOf(sellerPage, num)).toBe('已完成')
    await showRunning(buyerPage)
    await expect.poll(() => labelOf(buyerPage, num)).toBe('已完成')
    // With 30 traded the buyer ends at 500 + 3000 = 3500 and the seller stays at the 7000 left
    // since the sale.
    await expect.poll(() => [silver(buyer), silver(seller)]).toEqual([500 + num * 100, 10_000 - num * 100])
  })

  it('files a complaint instead; the platform rejects it from the admin command and the coins go to the buyer', async () => {
    const num = 40
    const { buyer, seller, buyerPage, sellerPage } = await tradeUpToProof(num)
    await screen(sellerPage, DETAIL).getByRole('button', { name: '投诉' }).click()
    await toast(sellerPage, '提交成功')
    await expect.poll(() => labelOf(sellerPage, num)).toBe('已投诉')
    await showRunning(buyerPage)
    await expect.poll(() => labelOf(buyerPage, num)).toBe('被投诉')
    // A complaint moves no coins by itself: the buyer still has the 5 silver it started with.
    await expect.poll(() => silver(buyer)).toBe(500)

    // The buyer was created for this trade and has placed one request, so its id is enough to find
    // the order.
    const order = stack.server.db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE buyer_id = ?').get(buyer.id)
    // Runs in a process of its own on the same database file, while the server stays up. The
    // script path is relative, so the tests must start from the project root. A non-zero exit
    // rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'complaint', String(order?.id), 'reject'],
      { env: { ...process.env, ZAVRIX_DB: stack.server.settings.dbFile } },
    )
    expect(stdout).toMatch(/rejected/)
    await showRunning(buyerPage)
    await expect.poll(() => labelOf(buyerPage, num)).toBe('驳回投诉')
    // Rejecting the complaint ends like a confirmation: with 40 traded, 4500 for the buyer and
    // 6000 for the seller.
    await expect.poll(() => [silver(buyer), silver(seller)]).toEqual([500 + num * 100, 10_000 - num * 100])
  })
})

describe('a gold trade between two members', () => {
  it('settles as the seller sells: the gold to the buyer, the silver the request held to the seller', async () => {
    const buyer = await stack.member({ ...TRADER, mobile: '13930000001', silver: 20 })
    const seller = await stack.member({ ...TRADER, mobile: '13940000001', gold: 10 })
    const [buyerPage, sellerPage] = [await signedIn(buyer), await signedIn(seller)]

    const buyerSale = await enterMarket(buyerPage, '金币市场')
    await buyerSale.getByPlaceholder('请输入数量').fill('3')
    await buyerSale.getByPlaceholder('请输入单价').fill('2.5')
    await buyerSale.getByRole('button', { name: '申请' }).click()
    // Unlike the silver request above, a gold request asks for the trade password, as it takes the
    // buyer's silver at once.
    await buyerSale.getByPlaceholder('请输入交易密码').fill(TEST_JIAOPASS)
    await buyerSale.getByRole('button', { name: '确定' }).click()
    await toast(buyerPage, '求购发布成功')
    // 3 gold at 2.5 silver is 7.5 silver, held as 750 hundredths when the request is posted.
    await expect.poll(() => silver(buyer)).toBe(2000 - 750)

    const sellerSale = await enterMarket(sellerPage, '金币市场')
    // The list shows the buyer's mobile with its middle four digits masked.
    await expect.poll(() => rowOf(sellerPage, 3).textContent()).toContain('139****0001')
    await rowOf(sellerPage, 3).getByRole('button', { name: '卖给他' }).click()
    await sellerSale.getByPlaceholder('请输入交易密码').fill(TEST_JIAOPASS)
    await sellerSale.getByRole('button', { name: '确定' }).click()
    await toast(sellerPage, '交易成功')
    // No proof or confirmation follows: the silver is already held, so the sale completes the
    // order.
    await expect.poll(() => labelOf(sellerPage, 3)).toBe('已完成')
    await showRunning(buyerPage)
    await expect.poll(() => labelOf(buyerPage, 3)).toBe('已完成')
    // The buyer gets 3 gold and keeps 1250 silver; the seller goes from 1000 to 700 gold and
    // receives the 750. Both sides are read in one poll, so they must be right together.
    await expect
      .poll(() => ({ buyer: [gold(buyer), silver(buyer)], seller: [gold(seller), silver(seller)] }))
      .toEqual({ buyer: [300, 1250], seller: [700, 750] })
  })
})

describe('a toast about a dialog\'s entry', () => {
  it.each([
    {
      road: 'a gold buy request with a refused amount, the trade-password dialog still open',
      market: '金币市场' as const,
      refused: MSG_BAD_NUM,
      // The zero quantity is not stopped at the form: the password dialog opens, and the refusal
      // comes after confirming it.
      async act(page: Page, sale: ReturnType<typeof screen>) {
        await sale.getByPlaceholder('请输入数量').fill('0')
        await sale.getByPlaceholder('请输入单价').fill('2.5')
        await sale.getByRole('button', { name: '申请' }).click()
        await sale.getByPlaceholder('请输入交易密码').fill(TEST_JIAOPASS)
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      },
    },
    {
      road: 'selling to a request without the trade password',
      market: '银币市场' as const,
      refused: '请输入交易密码',
      // The password is left empty on purpose. `first()` is needed because the silver market can
      // hold several open requests, among them the one created for the gold case.
      async act(page: Page, sale: ReturnType<typeof screen>) {
        await sale.getByRole('button', { name: '卖给他' }).first().click()
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      },
    },
  ])('stands clear of the field: $road', async ({ market, refused, act }) => {
    // One digit per case keeps the mobiles apart in the shared database.
    const stamp = market === '金币市场' ? '1' : '2'
    const member = await stack.member({ ...TRADER, mobile: `1395000000${stamp}`, silver: 50 })
    const buyer = await stack.member({ ...TRADER, mobile: `1396000000${stamp}` })
    // A silver request, so that the selling case has something to sell to; the gold case posts its
    // own through the form.
    createRequest(stack.server.db, { market: 1, buyerId: buyer.id, price: 100, num: 7, at: Math.floor(Date.now() / 1000), silverPrice: stack.server.settings.market.silverPrice })
    const page = await signedIn(member)
    const sale = await enterMarket(page, market)
    await act(page, sale)
    await toast(page, refused)
    // The refusal must leave the dialog open, since the position check that follows concerns its
    // field.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1)
    await expect.poll(() => page.evaluate(toastAgainstField)).toBe('clear')
  })
})
