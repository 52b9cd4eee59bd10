import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { FiltrateTransfer } from '@/app/events'
import type { FiltrateChoices } from '@/app/routes'
import { errorToast } from '@/app/frame'
import { createServerClock } from '@/common/api/serverClock'
import type { DictionaryEntry } from '@/common/api/types'

/** A picker entry, and a chosen item: the text shown and the code the home list filters by. */
export interface PickerEntry {
  text: string
  value: string
}

export interface ChosenRegion extends PickerEntry {
  id: string
}

/** One division of the region tree: its code, its name and its record identifier. */
export interface RegionNode {
  text: string
  value: string
  _id: string
}

type TransferType = FiltrateTransfer['transfer']['transferType']

export const projectTypes: readonly PickerEntry[] = [
  { text: '建设工程', value: 'JSGC' },
  { text: '政府采购', value: 'ZFCG' },
  { text: '土地交易', value: 'GTJY' },
  { text: '产权交易', value: 'CQJY' },
  { text: '其他交易', value: 'QTJY' },
]

/** A division of the region picker's table; its code is unique in the tree, so it is its identifier too. */
export function regionNode(division: { text: string; value: string }): RegionNode {
  return { text: division.text, value: division.value, _id: division.value }
}

export function createFiltratePage(ctx: PageContext) {
  const { prompts } = ctx.platform
  // Each list reads the service clock anew and signs with md5.
  const clock = createServerClock(ctx.api, { envelope: 'perCall', digest: 'md5' })
  const state = reactive({
    navigationName: '设置公告推荐类型',
    subtypeList0: projectTypes.map((entry) => ({ ...entry })),
    items: [] as PickerEntry[],
    type: [] as PickerEntry[],
    industryTypeArray: [] as DictionaryEntry[],
    bidTypeArray: [] as DictionaryEntry[],
    subtypeArray0: [] as PickerEntry[],
    subtypeArray2: [] as PickerEntry[],
    subtypeArray3: [] as PickerEntry[],
    subtypeArray4: [] as ChosenRegion[],
  })

  /** A refused list leaves its picker without entries and says nothing. */
  async function loadList(
    name: 'industryTypeLia' | 'buyTypeLia',
    raw: 'industryTypeArray' | 'bidTypeArray',
    entries: 'items' | 'type',
  ): Promise<void> {
    const result = await clock.call(name, undefined)
    if (!result.ok || result.answer.success === 0) return
    const list = result.answer.data
    if (!Array.isArray(list)) return
    state[raw] = list
    state[entries].push(...list.map((entry) => ({ text: entry.name, value: entry.value })))
  }

  function industryType() {
    return loadList('industryTypeLia', 'industryTypeArray', 'items')
  }

  function buyType() {
    return loadList('buyTypeLia', 'bidTypeArray', 'type')
  }

  // The switch to the home tab closes this screen; the home list filters by what it is sent.
  function sendHome(transfer: PickerEntry | ChosenRegion, transferType: TransferType): void {
    ctx.nav.switchTab('/pages/home/home')
    ctx.platform.events.emit('filtrate2home', { transfer: { transfer, transferType } })
  }

  function onprojectchange(index: number): void {
    const entry = state.subtypeList0[index]
    if (!entry) return
    if (state.subtypeArray0.some((chosen) => chosen.value === entry.value))
      return errorToast(prompts, '该类型已添加！')
    const item = { text: entry.text, value: entry.value }
    state.subtypeArray0.push(item)
    sendHome(item, 'businessTypeCode')
  }

  function onindustrychange(index: number): void {
    const entry = state.items[index]
    if (!entry) return
    const item = { text: entry.text, value: entry.value }
    state.subtypeArray2 = [item]
    sendHome(item, 'industryTypeCode')
  }

  function ontypechange(index: number): void {
    const entry = state.type[index]
    if (!entry) return
    const item = { text: entry.text, value: entry.value }
    state.subtypeArray3 = [item]
    sendHome(item, 'buyprojectTypeCode')
  }

  function onareachange(path: readonly RegionNode[]): void {
    const [province, city, district] = path
    if (!province || !city || !district) return
    if (state.subtypeArray4.some((chosen) => chosen.id === district._id))
      return errorToast(prompts, '该区域已添加！')
    const item = {
      text: [province.text, city.text, district.text].join('/'),
      id: district._id,
      value: district.value,
    }
    state.subtypeArray4.push(item)
    sendHome(item, 'areaCode')
  }

  // Removing a chip changes only this screen: the home list keeps its filter.
  function delProject(value: string): void {
    state.subtypeArray0 = state.subtypeArray0.filter((item) => item.value !== value)
  }

  function delIndustry(value: string): void {
    state.subtypeArray2 = state.subtypeArray2.filter((item) => item.value !== value)
  }

  function delType(value: string): void {
    state.subtypeArray3 = state.subtypeArray3.filter((item) => item.value !== value)
  }

  function delArea(id: string): void {
    state.subtypeArray4 = state.subtypeArray4.filter((item) => item.id !== id)
  }

  /** What the home list is narrowed by now, each filter its one chosen item. */
  function showChoices(query: FiltrateChoices): void {
    const chosen = (value: string | undefined, text: string | undefined) =>
      value ? [{ text: text || value, value }] : []
    state.subtypeArray0 = chosen(query.businessTypeCode, query.businessTypeName)
    state.subtypeArray2 = chosen(query.industryTypeCode, query.industryTypeName)
    state.subtypeArray3 = chosen(query.buyprojectTypeCode, query.buyprojectTypeName)
    // a region's code is its identifier in the tree
    state.subtypeArray4 = chosen(query.areaCode, query.areaName).map((item) => ({ ...item, id: item.value }))
  }

  return {
    state,
    onLoad(query: FiltrateChoices = {}) {
      showChoices(query)
      void industryType()
      void buyType()
    },
    industryType,
    buyType,
    onprojectchange,
    onindustrychange,
    ontypechange,
    onareachange,
    delProject,
    delIndustry,
    delType,
    delArea,
  }
}

export type FiltratePage = ReturnType<typeof createFiltratePage>
