import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { Query } from '../../../platform/query'

export interface TitleCard {
  name: string
  gift?: string
  fee?: string
  dividend?: string
  condition?: string
  /** Only the visitor's card: a lower box with this text alone, centred. */
  notice?: string
}

// Fixed text, blanks and full-width signs exactly as written.
export const TITLE_TABLE: readonly TitleCard[] = [
  { name: '游客', notice: '-禁止交易-' },
  { name: '布衣', gift: '送：一级宝宝', fee: '全球手续费 : 50%', condition: '开通条件 : 注册实名通过' },
  { name: '精英', fee: '全球手续费 : 30%', condition: '开通条件 : 邀请1位布衣30贡献，90贡献升为精英' },
  {
    name: '见习盟主',
    gift: '送：一级宝宝',
    fee: '全球手续费 : 30%',
    dividend: '全球分红 : 5%',
    condition: '开通条件 : 300贡献+联盟武力＞5000升为见习盟主',
  },
  {
    name: '一星盟主',
    gift: '送：二级宝宝',
    fee: '全球手续费 : 30%',
    dividend: '全球分红 : 15%',
    condition: '开通条件 :  600贡献+联盟武力＞20000且直推里要有3位见习 升为一星',
  },
  {
    name: '二星盟主',
    gift: '送：5个二级宝宝',
    fee: '全球手续费 : 30%',
    dividend: '全球分红 : 10%',
    condition: '开通条件 :  1000贡献+联盟武力＞200000直推里要有3位一星 升为二星',
  },
  {
    name: '三星盟主',
    gift: '送：三级宝宝',
    fee: '全球手续费 : 30%',
    dividend: '全球分红 : 5%',
    condition: '开通条件 : 3000贡献+联盟武力＞1000000直推里要有3位二星 升为三星',
  },
]

export interface RuleInfo {
  gx?: string
  gg?: string
  lm?: string
}

export function createRule(app: AppContext) {
  const data = reactive({ title: '称号晋升规则', info: {} as RuleInfo })
  return {
    data,
    onLoad(query: Query) {
      data.info = { ...query }
    },
    linkBack() {
      app.nav.back(1)
    },
  }
}

/** A figure as passed; one the Personal centre could not pass yet shows as a dash. */
export function ruleFigure(value: string | undefined): string {
  return value === undefined || value === '' ? '-' : value
}
