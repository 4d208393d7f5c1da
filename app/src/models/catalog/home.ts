import type { Section, SectionEntry } from '../../api/answers/catalog'

/** The names of the home answer's sections that the home tab treats apart. */
export const SPIKE = 'spikeLists'
export const GROUP = 'groupBuyList'
export const PRESALE = 'presaleLists'
export const MEMBER = 'memberGoods'
export const RECOMMEND = 'recommendGoods'
export const VIDEO = 'video'

/** The section keys that end in "查看更多". */
export const MORE_KEYS = [MEMBER, RECOMMEND, GROUP, PRESALE, SPIKE]

/** What a home section's view reads and calls on the home page. */
export interface HomeSections {
  readonly state: {
    imag: string
    day: number
    hr: number | string
    min: number | string
    sec: number | string
  }
  pictureTo(section: Section): void
  proTo(section: Section): void
  toMore(section: Section): void
  toDetail(entry: SectionEntry, section: Section): unknown
  videoplay(entry: SectionEntry): void
}
