import { createNavigation, type AppNavigation } from './stack'

export type { Navigation, PageDef, PageLoader, PageQuery, StackEntry } from './types'
export type { AppNavigation, NavigationOptions, Screen } from './stack'
export { APP_NAME, createNavigation } from './stack'
export { ENTRY_PAGE, PAGE_TABLE, findPage } from './pages'
export { formatHash, formatQuery, parseHash, parseUrl } from './url'
export { PAGE_CONTEXT, PageContext } from './context'
export {
  exposeToAbove,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  stopPullDownRefresh,
  usePageQuery,
  usePageTitle,
} from './usePage'

/** The app's one screen stack. */
export const navigation: AppNavigation = createNavigation()
