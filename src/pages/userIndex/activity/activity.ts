import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { isOk, msgOf } from '../../../common/envelope'
import type { Query } from '../../../platform/query'

/** The event's fixed rules, one line each. */
export const RULES = [
  '①金币总发行量200万枚；',
  '②兑换共分为十期进行，每月1期，每期兑换1万枚金币；',
  '③其余190万枚金币，则通过金币产金币逐渐奖励给持有金币的玩家；',
  '④兑换比例首期10银币兑换1金币，第二期11:1，以此类推；',
  '⑤金币可用于“金币产金币”“捐献得银币”“金币买卖”',
  '⑥金币也将在后续推出的所有应用内占据重要的流通作用',
  '⑦由于总量以及流通的稀缺性，还有金币带来的回报率，决定了金币兑换抢到既是赚到的特性；',
] as const

export function createActivity(app: AppContext) {
  const data = reactive({ nub: '' as string | number, nums: '', num: '', jiaopass: '' })

  return {
    data,
    onLoad(query: Query) {
      data.nub = query.nub ?? ''
      data.nums = query.num ?? ''
    },
    back: () => app.nav.back(1),
    async swich() {
      if (data.num === '' || Number(data.num) < 0) return app.ui.toast('请输入要兑换的数量')
      if (data.jiaopass === '') return app.ui.toast('请输入交易密码')
      let answer
      try {
        answer = await app.ajax('/Gold/goldhgz', 'GET', { gold: data.num, jiaopass: data.jiaopass })
      } catch {
        return
      }
      if (!isOk(answer.data)) return app.ui.toast(msgOf(answer.data))
      app.ui.toast('兑换成功')
      data.nub = Number(data.nub) - Number(data.num)
      data.num = ''
      data.jiaopass = ''
    },
  }
}

/**
 * The header's period and the box's remaining figure. Opened without figures (a deep link), or after
 * a subtraction that gave no number, the screen says it does not know rather than "NaN".
 */
export function activityFigures(data: { nub: string | number; nums: string }) {
  const nub = data.nub === '' ? NaN : Number(data.nub)
  return { period: data.nums === '' ? '-' : data.nums, heading: `剩余${Number.isFinite(nub) ? String(data.nub) : '--'}金币` }
}
