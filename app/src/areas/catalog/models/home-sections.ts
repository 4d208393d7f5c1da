/**
 * The sections of the home answer as the home tab shows them, and what a section's view asks of the
 * page it sits on. The home page model implements `SectionHost`; the section component only sees this.
 */
import type { Section, SectionEntry } from '../../../api/answers/catalog'

export type { Section, SectionEntry }

export const SPIKE = 'spikeLists'
export const GROUP = 'groupBuyList'
export const PRESALE = 'presaleLists'
export const MEMBER = 'memberGoods'
export const RECOMMEND = 'recommendGoods'
export const VIDEO = 'video'

/** The section keys that end in "查看更多", and where it leads. */
export const MORE_KEYS = [MEMBER, RECOMMEND, GROUP, PRESALE, SPIKE]

/** What a section's view reads from and calls on the home page. */
export interface SectionHost {
  state: { imag: string; day: number; hr: number | string; min: number | string; sec: number | string }
  toDetail(entry: SectionEntry, section: Section): void
  pictureTo(section: Section): void
  proTo(section: Section): void
  videoplay(entry: SectionEntry): void
  toMore(section: Section): void
  /** the shopper pays member prices */
  memberShopper(): boolean
}
