/** One row of the route table. */
export interface RouteRecord {
  /** The page's path without a leading slash, e.g. `pages/shopping/saveOrder`. */
  route: string
  /** Navigation-bar title; empty text means none (or set by the page at run time). */
  title: string
  /** The page hides the standard navigation bar and draws its own. */
  ownBar?: boolean
  /** Set only on the four tab pages. */
  tabIndex?: number
  /** The page that opens when the app starts. */
  entry?: boolean
  /** The system back action on this page leaves the app. */
  quit?: boolean
  /**
   * The page's query carries a secret: its address is its route alone, and opening that
   * address opens this target instead, the page that hands the query over.
   */
  privateQuery?: string
}

/** Query values always arrive as text. */
export type Query = Record<string, string>

export interface TabBarItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/** What the shell draws of the tab bar: its colours and its items. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  list: TabBarItem[]
}
