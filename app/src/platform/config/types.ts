/** Deployment settings read from config.json beside index.html before the app starts. */
export interface AppConfig {
  /** Service base address without trailing slash; https except for loopback hosts. */
  BASE_URL: string
  /** PEM text of the service's RSA public key (SubjectPublicKeyInfo), one line. */
  RSA_PUBLIC_KEY: string
  /** Address of the chat relay (ws:// or wss://). */
  IM_HOST: string
  IM_APPKEY: string
  TENCENT_MAP_KEY: string
  BAIDU_MAP_AK: string
  /** PEM text of the key that signs update packages. */
  UPDATE_PUBLIC_KEY: string
  /** Overrides the platform name the browser reports. */
  PLATFORM?: 'android' | 'ios'
}
