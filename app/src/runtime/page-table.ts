import type { Component } from 'vue'
import type { PageClass } from './page'

/**
 * Window flags: C the page draws its own header; N no navigation bar though a title is set;
 * R pull-down refresh; T tab page; Q root page; B blue navigation bar with white text.
 */
export type WindowFlag = 'C' | 'N' | 'R' | 'T' | 'Q' | 'B'

export interface PageDef {
  path: string
  /** '' where the page has no title of its own */
  title: string
  flags: ReadonlySet<WindowFlag>
  /** distance from the end, in px, at which reached-the-bottom fires */
  reachBottomDistance: number
  /** title-bar button on the right, where the page has one */
  titleButton?: string
}

/** The view module of a page: the component, and the model class it binds to. */
export interface PageModule {
  default: Component
  Model?: PageClass
}

export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  fontSize: number
  iconSize: number
  spacing: number
  tabs: TabDef[]
}

/**
 * What the runtime knows of the app's pages, handed to the router by `main.ts` (the table itself is
 * `app/src/pages.ts`; nothing in the runtime imports it).
 */
export interface PageTable {
  byPath: ReadonlyMap<string, PageDef>
  /** the page the app starts on, and the home tab beneath a page opened by a link */
  entry: string
  home: string
  tabBar: TabBarDef
  /** a page's view module, loaded lazily */
  load(path: string): Promise<PageModule>
}
