import { getConfig } from '@/platform/config'
import { readStoredToken } from '@/store/token'
import { createImChat } from './chat'
import type { ImChat, ImClient, ImIdentity } from './types'
import { createWebImClient } from './web'

export type {
  ConversationEntry,
  ConversationsContent,
  HistoryQuery,
  ImChat,
  ImClient,
  ImError,
  ImFrame,
  ImFrameHandler,
  ImIdentity,
  ImMessage,
  ImRecipient,
  ImResult,
  ImStatus,
  OutgoingMessage,
} from './types'
export { hasCompleteIdentity, imIdentityOf } from './identity'
export { HISTORY_LIMIT, IM_CALL_ERRORS } from './chat'

/** The app's one chat client; settings are read when it connects, after config.json has loaded. */
export const im: ImClient = createWebImClient({
  url: () => getConfig().IM_HOST,
  appkey: () => getConfig().IM_APPKEY,
  token: readStoredToken,
})

/** The chat operations on that client's connection. */
export const imChat: ImChat = createImChat(im)

/** Connects the chat client as the identity; outcomes only reach the log. */
export function connectIm(identity: ImIdentity): void {
  im.connect(identity, {
    onSuccess: () => console.log('连接成功：GoEasy connect successfully.'),
    onFailed: (error) => console.log('连接失败：Failed to connect GoEasy, code:' + error.code + ',error:' + error.content),
    onProgress: () => console.log('自动重连中：GoEasy is connecting'),
  })
}

/** Disconnects the chat client; resolves true on success, false on failure (both only logged). */
export function disconnectIm(): Promise<boolean> {
  return new Promise((resolve) => {
    im.disconnect({
      onSuccess: () => {
        console.log('GoEasy disconnect successfully.')
        resolve(true)
      },
      onFailed: (error) => {
        console.log('Failed to disconnect GoEasy, code:' + error.code + ',error:' + error.content)
        resolve(false)
      },
    })
  })
}
