import type { Component } from 'vue'

export type PageQuery = Record<string, string>

/** One row of the page table. */
export interface PageDef {
  /** Path without leading slash, e.g. "pages/publicPage/login/index". */
  path: string
  title: string
  /** The page draws its own title area; the title is only the window's name. */
  ownTitleBar: boolean
  pullDownRefresh: boolean
  /** Text of the title-bar button, when the page has one. */
  titleButton?: string
}

/** A page path with its lazy loader; absent while the page is not built yet. */
export type PageLoader = () => Promise<{ default: Component }>

export interface StackEntry {
  /** Unique per opened screen. */
  key: number
  path: string
  query: PageQuery
}

/** The screen stack. Urls are page paths with an optional query, with or without a leading slash. */
export interface Navigation {
  /** Opens the page on top. Resolves false (and logs) when the path has no built page. */
  navigateTo(url: string): Promise<boolean>
  /** Replaces the top screen. */
  redirectTo(url: string): Promise<boolean>
  /** Resets the stack to this one screen. */
  reLaunch(url: string): Promise<boolean>
  /** Goes back n screens (default 1); never below the bottom screen. */
  navigateBack(delta?: number): void
  readonly stack: readonly StackEntry[]
}
