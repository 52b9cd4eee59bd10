import type { Random } from './random'
import {
  agencyKinds,
  areas,
  bidderKinds,
  businessTypes,
  buyprojectTypes,
  firmWords,
  industries,
  placeWords,
  tendereeKinds,
  type Area,
} from './names'

/** How far a tender has got; decides its notices. */
export type BidStage = 'open' | 'clarified' | 'candidates' | 'awarded' | 'cancelled'

export interface SeedBid {
  bidId: string
  bidName: string
  area: Area
  businessType: { code: string; name: string }
  buyprojectType: { name: string; value: string }
  industry: { name: string; value: string }
  tenderee: string
  agency: string
  winner: string
  controlPrice: number
  securityFee: number
  stage: BidStage
  /** Days between the tender notice and the server start. */
  ageDays: number
}

const stages: BidStage[] = ['open', 'open', 'clarified', 'candidates', 'awarded', 'awarded', 'cancelled']
/** The word a title ends with; goods and services need none after their subject. */
const workWords: Record<string, string> = { HW: '', FW: '', EPC: '总承包' }
const sectionNames = ['', '', '', '（一标段）', '（二标段）']

export function createBids(random: Random, count: number): SeedBid[] {
  return Array.from({ length: count }, (_, index) => {
    // The hot-search places come first and most often.
    const area = index % 3 === 2 ? random.pick(areas) : areas[index % 4]!
    const industry = random.pick(industries)
    const buyprojectType =
      industry.value === 'XXJS' ? random.pick(buyprojectTypes.slice(4)) : buyprojectTypes[index % 7]!
    const word = random.pick(placeWords)
    const work = workWords[buyprojectType.value] ?? buyprojectType.name
    const controlPrice = random.int(20, 2000) * 10_000 + random.int(0, 99) * 100
    return {
      bidId: `BID${String(20260001 + index)}`,
      bidName: `${area.short}${word}${random.pick(industry.subjects)}${work}${random.pick(sectionNames)}`,
      area,
      // Mostly construction and procurement; every ninth bid takes the next of the other types.
      businessType:
        index % 9 === 4
          ? businessTypes[2 + (((index / 9) | 0) % 6)]!
          : businessTypes[index % 3 === 1 ? 1 : 0]!,
      buyprojectType,
      industry,
      tenderee: `${area.short}${word}${random.pick(tendereeKinds)}`,
      agency: `${random.pick(firmWords)}${random.pick(agencyKinds)}`,
      winner: `${random.pick(firmWords)}${random.pick(placeWords)}${random.pick(bidderKinds)}`,
      controlPrice,
      securityFee: Math.min(800_000, Math.round((controlPrice * 0.02) / 1000) * 1000),
      stage: stages[index % stages.length]!,
      ageDays: 1 + index * 1.3 + random.next(),
    }
  })
}
