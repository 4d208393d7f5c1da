/**
 * The sections of the home answer as the home tab shows them, and what a section's view asks of the
 * page it sits on. The home page model implements `SectionHost`; the section component only sees this.
 */
export interface SectionEntry {
  id: number | string
  cover?: string
  goods_name?: string
  desc?: string
  price?: string
  member_price?: string
  reveal_price?: string
  contrast?: number | string
  surplus_num?: number | string
  surplus_number?: number | string
  stock?: number | string
  video_cover?: string
  video_link?: string
}
export interface Section {
  name: string
  type: number | string
  reveal: number | string
  image?: string
  list: SectionEntry[]
  link?: string
  pic_type?: number | string
  pic_link?: string
  pic?: number | string
}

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
}
