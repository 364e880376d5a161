import { reactive } from 'vue'
import { storage } from '@/platform/storage'
import { StorageKey } from './keys'

/**
 * The session fields. Screens read the stored copies (a cold start leaves these at their initial
 * values while storage still holds the last session); the mutations below are the only writers.
 */
export interface SessionState {
  /** 1 job seeker, 2 employer; text once restored from storage. */
  userType: string | number
  hasLogin: boolean
  /** The token as JSON text, quotes included. */
  tokenInfo: string
  /** JSON text of the account record once set. */
  userInfo: string | Record<string, unknown>
  appInfo: { openid: string }
  customerInfo: unknown
  contractMount: number
  nowTeam: unknown
  isPower: unknown
}

function initialState(): SessionState {
  return {
    userType: '',
    hasLogin: false,
    tokenInfo: '',
    userInfo: {},
    appInfo: { openid: '' },
    customerInfo: '',
    contractMount: 0,
    nowTeam: '',
    isPower: false,
  }
}

/** Storage holds texts only: records are kept as their JSON text. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value)
}

const state = reactive<SessionState>(initialState())

const mutations = {
  setUserType(v: string | number): void {
    state.userType = v
    storage.set(StorageKey.userType, String(v))
  },
  /** Callers pass the JSON text of the record. */
  setUserInfo(v: string): void {
    state.userInfo = v
    state.hasLogin = true
    storage.set(StorageKey.userInfo, asText(v))
  },
  /** Callers pass the JSON text of the token. */
  setToken(v: string): void {
    state.tokenInfo = v
    state.hasLogin = true
    storage.set(StorageKey.tokenInfo, asText(v))
  },
  setPower(v: unknown): void {
    state.isPower = v
    storage.set(StorageKey.isPower, asText(v))
  },
  setNowTeam(v: unknown): void {
    state.nowTeam = v
    state.hasLogin = true
    storage.set(StorageKey.nowTeam, asText(v))
  },
  addMount(v: number): void {
    state.contractMount = v
    console.log('store/index.ts addMount', v)
  },
  app(v: { openid?: unknown }): void {
    state.appInfo.openid = String(v.openid ?? '')
    storage.set(StorageKey.appInfo, JSON.stringify(state.appInfo))
  },
  addCustomer(v: unknown): void {
    state.customerInfo = v
    storage.set(StorageKey.customerInfo, asText(v))
  },
  /** Ends the session: resets the fields and clears every stored key, "new" included. */
  logout(): void {
    state.userInfo = {}
    state.tokenInfo = ''
    state.userType = ''
    state.hasLogin = false
    storage.clear()
  },
}

export type Mutations = typeof mutations
export type MutationName = keyof Mutations

/** The one session store of the app: its reactive fields and its mutations. */
export const store: SessionState & Mutations = Object.assign(state, mutations)

/** Runs a mutation by name, for callers that pick it at run time. */
export function commit<K extends MutationName>(name: K, ...args: Parameters<Mutations[K]>): void {
  ;(mutations[name] as (...values: Parameters<Mutations[K]>) => void)(...args)
}

/** True when two values are alike as the service means it: "1" and 1 match, null matches only null. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** Whether a stored or received role (text or number) is the given one: 1 seeker, 2 employer. */
export function isRole(value: unknown, role: 1 | 2): boolean {
  return sameValue(value, role)
}
