/*
 * Checks that the rules screen passes its three figures through untouched, draws a dash for a
 * blank one, and keeps its title table word for word. The screen sends no request, so the opening
 * query is its single source of figures.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../../testing/fake-app'
import { createRule, ruleFigure, TITLE_TABLE } from './rule'

describe('Title promotion rules', () => {
  it('holds the figures exactly as passed and sends nothing', () => {
    const { app, sent, paths } = fakeApp({ stack: ['pages/userIndex/person/person', 'pages/userIndex/rule/rule'] })
    const screen = createRule(app)
    screen.onLoad({ gx: '0', gg: '12.5', lm: '1000000' })
    expect([screen.data.title, ...['gx', 'gg', 'lm'].map((k) => ruleFigure(screen.data.info[k as 'gx']))]).toEqual(['称号晋升规则', '0', '12.5', '1000000'])
    // Going back one page from a stack of two leaves the person page on top.
    screen.linkBack()
    expect(paths()).toEqual(['pages/userIndex/person/person'])
    expect(sent).toEqual([])
  })

  it.each([undefined, ''])('shows a dash for a figure passed as %o', (value) => {
    expect(ruleFigure(value)).toBe('-')
  })

  it('states the seven titles in order, with every blank and full-width sign', () => {
    // The last column is the condition, or the notice for 游客, which has no condition. The escapes
    // spell out the full-width sign and the double blanks, which are easy to miss by eye.
    expect(TITLE_TABLE.map((c) => [c.name, c.gift ?? '', c.fee ?? '', c.dividend ?? '', c.condition ?? c.notice])).toEqual([
      ['游客', '', '', '', '-禁止交易-'],
      ['布衣', '送：一级宝宝', '全球手续费 : 50%', '', '开通条件 : 注册实名通过'],
      ['精英', '', '全球手续费 : 30%', '', '开通条件 : 邀请1位布衣30贡献，90贡献升为精英'],
      ['见习盟主', '送：一级宝宝', '全球手续费 : 30%', '全球分红 : 5%', '开通条件 : 300贡献+联盟武力\uff1e5000升为见习盟主'],
      ['一星盟主', '送：二级宝宝', '全球手续费 : 30%', '全球分红 : 15%', '开通条件 :\u0020\u0020600贡献+联盟武力\uff1e20000且直推里要有3位见习\u0020升为一星'],
      ['二星盟主', '送：5个二级宝宝', '全球手续费 : 30%', '全球分红 : 10%', '开通条件 :\u0020\u00201000贡献+联盟武力\uff1e200000直推里要有3位一星\u0020升为二星'],
      ['三星盟主', '送：三级宝宝', '全球手续费 : 30%', '全球分红 : 5%', '开通条件 : 3000贡献+联盟武力\uff1e1000000直推里要有3位二星\u0020升为三星'],
    ])
  })
})
