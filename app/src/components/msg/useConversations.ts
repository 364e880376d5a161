import { shallowRef, type Ref } from 'vue'
import { getUserInfo } from '@/api/api'
import { isOk } from '@/api/result'
import type { UserInfo } from '@/api/types'
import { imChat, type ConversationEntry, type ConversationsContent, type ImChat, type ImError } from '@/platform/im'
import { navigation as appNavigation } from '@/platform/navigation'
import { ui as deviceUi, type Ui } from '@/platform/ui'
import { readUserInfo } from '@/store/session'
import { chatAddress, peerOf } from '@/utils/chat'

export type MessagesSide = 'seeker' | 'employer'

export const CONNECT_FAILED = '连接失败'

export interface ConversationsDeps {
  chat?: ImChat
  ui?: Pick<Ui, 'toast'>
  navigation?: { navigateTo(url: string): Promise<unknown> }
  fetchUserInfo?: () => Promise<{ code: number | string; msg: string; data: UserInfo | null }>
}

export interface Conversations {
  conversations: Ref<ConversationEntry[]>
  /** Asks for the latest conversations; the list and the marker change only on a good answer. */
  load(): Promise<void>
  /** Opens the chat with the conversation's peer, after asking to mark its messages as read. */
  open(entry: ConversationEntry): Promise<void>
  stop(): void
}

/**
 * The conversation list of a messages tab. The seeker speaks as its user id, read once from the stored
 * account; the employer as its company, asked of the service at every tap (the company may have changed).
 * `onUnread` gets true while any conversation holds unread messages.
 */
export function useConversations(side: MessagesSide, onUnread: (hasUnread: boolean) => void, deps: ConversationsDeps = {}): Conversations {
  const chat = deps.chat ?? imChat
  const ui = deps.ui ?? deviceUi
  const navigation = deps.navigation ?? appNavigation
  const fetchUserInfo = deps.fetchUserInfo ?? (() => getUserInfo<UserInfo | null>())
  const conversations = shallowRef<ConversationEntry[]>([])
  const seekerId = side === 'seeker' ? String(readUserInfo()?.userId ?? '') : ''

  function take(content: ConversationsContent): void {
    onUnread(content.unreadTotal !== 0)
    conversations.value = content.conversations
  }

  async function load(): Promise<void> {
    try {
      const result = await chat.latestConversations()
      if (result.code === 200) take(result.content as ConversationsContent)
      else ui.toast(CONNECT_FAILED)
    } catch (error) {
      const { code, content } = error as ImError
      console.log('Failed to get the latest conversations, code:' + code + ' content:' + content)
    }
  }

  const stops = [chat.onConversationsUpdated(take), chat.onConnected(() => void load())]

  async function ownId(): Promise<string | null> {
    if (side === 'seeker') return seekerId
    let reply: Awaited<ReturnType<typeof fetchUserInfo>>
    try {
      reply = await fetchUserInfo()
    } catch {
      // No reply: the network toast has told the user, and the list stays as it was.
      return null
    }
    if (!isOk(reply)) {
      // An expired session opens sign-in by itself.
      if (String(reply.code) !== '401' && reply.msg) ui.toast(reply.msg)
      return null
    }
    return String(reply.data?.enterprise?.id ?? '')
  }

  async function open(entry: ConversationEntry): Promise<void> {
    const own = await ownId()
    if (own === null) return
    const peer = peerOf(entry, own)
    chat.markPrivateMessageAsRead(peer).then(
      (result) => {
        if (result.code === 200) console.log('Marked as read successfully.')
        else console.log('Failed to mark as read, code:' + result.code + ' content:' + result.content)
      },
      (error: ImError) => console.log('Failed to mark as read, code:' + error.code + ' content:' + error.content),
    )
    await navigation.navigateTo(
      chatAddress(side === 'seeker' ? 'user' : 'company', { id: peer, name: entry.data.nickname, avatar: entry.data.avatar }),
    )
  }

  function stop(): void {
    for (const unsubscribe of stops.splice(0)) unsubscribe()
  }

  return { conversations, load, open, stop }
}
