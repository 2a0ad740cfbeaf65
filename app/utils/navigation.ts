export interface NavTab {
  to: string
  label: string
  icon: string
}

/** The bottom tabs, in their order on the bar. */
export const NAV_TABS: readonly NavTab[] = [
  { to: '/', label: 'Главная', icon: 'i-lucide-house' },
  { to: '/library', label: 'Библиотека', icon: 'i-lucide-library-big' },
  { to: '/journal', label: 'Дневник', icon: 'i-lucide-notebook-pen' },
  { to: '/stats', label: 'Статистика', icon: 'i-lucide-chart-no-axes-column' },
]

/** The paths of the four bottom tabs. */
export const TAB_ROOTS: readonly string[] = NAV_TABS.map((tab) => tab.to)

/**
 * The index of the marked tab for a path, or -1: the first tab whose path
 * is the current one ("/" only for itself, the others by a text prefix).
 */
export function markedTab(path: string): number {
  return NAV_TABS.findIndex((tab) => (tab.to === '/' ? path === '/' : path.startsWith(tab.to)))
}

export type NavDirection = 'tab' | 'forward' | 'back'

/** Non-empty segments: "/" is 0, "/library/x/edit" is 3. */
export function pathDepth(path: string): number {
  return path.split('/').filter(Boolean).length
}

/**
 * The direction of a navigation from one path to another (query and hash
 * play no part): between tab roots or equal depths `tab`, else deeper is
 * `forward` and shallower `back`.
 */
export function navDirection(from: string, to: string): NavDirection {
  const a = pathDepth(from)
  const b = pathDepth(to)
  if ((TAB_ROOTS.includes(from) && TAB_ROOTS.includes(to)) || a === b) return 'tab'
  return b > a ? 'forward' : 'back'
}

export type ScreenLayout = 'default' | 'sub' | false

export interface ScreenRoute {
  /** `:id` stands for one path segment. */
  path: string
  screen: string
  layout: ScreenLayout
  /** The query keys the screen reads. */
  query: readonly string[]
}

/**
 * The screens by path. Fixed segments win over `:id` (`/library/add` is
 * never a book). Every route also takes `viewer`, the open photo viewer.
 */
export const ROUTES: readonly ScreenRoute[] = [
  { path: '/', screen: 'HomePage', layout: 'default', query: [] },
  { path: '/welcome', screen: 'WelcomePage', layout: false, query: [] },
  { path: '/library', screen: 'LibraryPage', layout: 'default', query: [] },
  { path: '/library/:id', screen: 'BookPage', layout: 'sub', query: ['progress', 'finish'] },
  { path: '/library/:id/edit', screen: 'BookEditPage', layout: 'sub', query: [] },
  { path: '/library/:id/stats', screen: 'BookStatsPage', layout: 'sub', query: [] },
  {
    path: '/library/add', screen: 'AddBookPage', layout: 'sub',
    query: ['step', 'q', 'isbn', 'status', 'club', 'mode', 'series', 'index'],
  },
  { path: '/library/scan', screen: 'ScanPage', layout: false, query: ['status'] },
  { path: '/library/suggest', screen: 'SuggestPage', layout: 'sub', query: ['from'] },
  { path: '/library/series/:id', screen: 'SeriesPage', layout: 'sub', query: [] },
  { path: '/journal', screen: 'JournalPage', layout: 'default', query: [] },
  { path: '/journal/new', screen: 'NewEntryPage', layout: 'sub', query: ['book', 'type', 'ocr', 'share'] },
  { path: '/journal/:id', screen: 'EntryPage', layout: 'sub', query: [] },
  { path: '/journal/book/:id', screen: 'BookJournalPage', layout: 'sub', query: ['sort'] },
  { path: '/calendar', screen: 'CalendarPage', layout: 'sub', query: ['day'] },
  { path: '/calendar/event', screen: 'EventPage', layout: 'sub', query: ['id', 'kind', 'book', 'day'] },
  { path: '/clubs', screen: 'ClubsPage', layout: 'sub', query: [] },
  { path: '/clubs/edit', screen: 'ClubEditPage', layout: 'sub', query: ['id'] },
  { path: '/clubs/:id', screen: 'ClubPage', layout: 'sub', query: ['pick', 'date'] },
  { path: '/search', screen: 'SearchPage', layout: 'sub', query: [] },
  { path: '/stats', screen: 'StatsPage', layout: 'default', query: [] },
  { path: '/stats/wrapped', screen: 'WrappedPage', layout: false, query: ['year'] },
  { path: '/profile', screen: 'ProfilePage', layout: 'sub', query: [] },
  { path: '/profile/best', screen: 'BestBooksPage', layout: 'sub', query: [] },
]

/** The paths without a parameter: shipped as ready copies of the start page. */
export const STATIC_PATHS: readonly string[] = ROUTES.filter((r) => !r.path.includes(':')).map((r) => r.path)

/** The tab a path belongs to, for a back press with no earlier screen: "/" when none. */
export function tabRootOf(path: string): string {
  const marked = markedTab(path)
  if (marked >= 0) return NAV_TABS[marked]!.to
  // screens outside the four tabs (calendar, clubs, search, profile) return home
  return '/'
}
