/*
 * Keeps the state of one private conversation and talks to the chat service for it. open
 * subscribes first and then loads the latest page; from there live arrivals, the catch-up after a
 * reconnection and own sends go to the end of the one messages list, and older pages to its front.
 * append matches by id, so a message that reaches it by two routes is shown once. A failed history
 * or send call leaves the list as it was, and stop ends the subscriptions.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { usePictureUpload, type PictureUpload } from '@/composables/usePictureUpload'
import { HISTORY_LIMIT, imChat, type ImChat, type ImError, type ImMessage, type ImResult } from '@/platform/im'
import { media as deviceMedia, type Media, type PhotoSource } from '@/platform/media'
import type { PageQuery } from '@/platform/navigation'
import { ui as deviceUi, type Ui } from '@/platform/ui'
import { readUserInfo } from '@/store/session'
import {
  isOfConversation,
  ownChatIdentity,
  toChatMessageView,
  type ChatMessageView,
  type ChatOwnIdentity,
  type ChatPeer,
} from '@/utils/chat'

/** How long after the pull indicator ends the older messages appear. */
export const OLDER_MESSAGES_DELAY_MS = 1000
export const SEND_FAILED = '发送失败'
export const EMPTY_TEXT = '请输入消息内容'
export const NO_PEER = '聊天对象无效'

export interface ChatDeps {
  chat?: ImChat
  ui?: Pick<Ui, 'toast'>
  media?: Pick<Media, 'chooseSource' | 'pickPhoto'>
  upload?: Pick<PictureUpload, 'send'>
}

export interface Chat {
  own: ChatOwnIdentity
  peer: ChatPeer
  /** The shown messages, oldest first. */
  messages: Ref<ChatMessageView[]>
  /** The pull indicator for older messages; `van-pull-refresh`'s v-model. */
  isPulling: Ref<boolean>
  /** False once the history has been read back to its first message. */
  hasOlder: Ref<boolean>
  /** Loads the latest messages and starts listening; `stop` ends it. */
  open(): Promise<void>
  stop(): void
  loadOlder(): Promise<void>
  /** Resolves true when the text went out (the input may then be cleared). */
  sendText(text: string): Promise<boolean>
  /** Picks one picture (from the album or the camera, or from the camera only) and sends it. */
  sendPicture(source: 'any' | PhotoSource): Promise<void>
}

function logQueryFailure(error: ImError): void {
  console.log('Failed to query private message, code:' + error.code + ' content:' + error.content)
}

function logSendFailure(error: { code: number; content: string }): void {
  console.log('发送失败：Failed to send private message，code:' + error.code + ' ,error ' + error.content)
}

/**
 * The private conversation of the chat screen with the peer of its query. Only messages between the own
 * identity and this peer are shown; a message that arrives for another conversation stays in that one.
 */
export function useChat(query: Readonly<PageQuery>, deps: ChatDeps = {}): Chat {
  const chat = deps.chat ?? imChat
  const ui = deps.ui ?? deviceUi
  const media = deps.media ?? deviceMedia
  const upload = deps.upload ?? usePictureUpload()
  const own = ownChatIdentity(readUserInfo(), query.type)
  const peer: ChatPeer = { id: query.userId ?? '', name: query.userName ?? '', avatar: query.img ?? '' }
  const recipient = { id: peer.id, data: { avatar: peer.avatar, nickname: peer.name } }
  // Shallow: only assigning a new array triggers an update, so every change below builds one; a
  // push would go unnoticed.
  const messages = shallowRef<ChatMessageView[]>([])
  const isPulling = ref(false)
  const hasOlder = ref(true)
  const stops: (() => void)[] = []

  const view = (message: ImMessage) => toChatMessageView(message, peer, own)
  const isShown = (id: string) => messages.value.some((shown) => shown.selfMsgId === id)

  function append(next: ChatMessageView): void {
    if (!isShown(next.selfMsgId)) messages.value = [...messages.value, next]
  }

  function markRead(): void {
    chat.markPrivateMessageAsRead(peer.id).then(
      (result) => {
        if (result.code !== 200) console.log('Failed to mark as read, code:' + result.code + ' content:' + result.content)
      },
      (error: ImError) => console.log('Failed to mark as read, code:' + error.code + ' content:' + error.content),
    )
  }

  // Null stands for a failed call and an empty array for a conversation without messages. The
  // difference matters to open, which on null leaves hasOlder as it is and on an empty page sets
  // it to false.
  async function latest(): Promise<ImMessage[] | null> {
    try {
      const result = await chat.history({ peerId: peer.id, limit: HISTORY_LIMIT })
      if (result.code !== 200) return null
      return result.content as ImMessage[]
    } catch (error) {
      logQueryFailure(error as ImError)
      return null
    }
  }

  /** After a reconnection: what arrived meanwhile, after the newest shown message. */
  async function catchUp(): Promise<void> {
    const fresh = await latest()
    if (!fresh) return
    // Fixed before the loop, so rows appended during it do not raise the bar. With 1 and 2 shown
    // and 1, 2 and 3 fetched, only 3 is later; with nothing shown the bar is 0.
    const newest = Math.max(0, ...messages.value.map((shown) => shown.timestamp ?? 0))
    for (const message of fresh) if (message.timestamp > newest) append(view(message))
    markRead()
  }

  async function open(): Promise<void> {
    if (!peer.id) {
      ui.toast(NO_PEER)
      return
    }
    // Subscribing comes before the history call so that a message arriving while the page is on
    // its way is not lost. The subscriptions also stay when that call fails, so new messages still
    // appear.
    stops.push(
      chat.onPrivateMessageReceived((message) => {
        if (!isOfConversation(message, own.id, peer.id)) return
        append(view(message))
        if (message.senderId === peer.id) markRead()
      }),
      chat.onConnected(() => void catchUp()),
    )
    const first = await latest()
    if (!first) return
    // Anything that arrived while the history was on its way stays, after it.
    const arrived = messages.value.filter((shown) => !first.some((message) => message.messageId === shown.selfMsgId))
    // If the page holds 1 and 2 while 2 and 3 arrived live, the filter keeps only 3 and the list
    // becomes 1, 2, 3.
    messages.value = [...first.map(view), ...arrived]
    hasOlder.value = first.length >= HISTORY_LIMIT
    markRead()
  }

  function stop(): void {
    for (const unsubscribe of stops.splice(0)) unsubscribe()
  }

  async function loadOlder(): Promise<void> {
    if (!peer.id || !hasOlder.value) {
      isPulling.value = false
      return
    }
    const oldest = messages.value.find((shown) => shown.timestamp)?.timestamp
    let result: ImResult<ImMessage[]>
    try {
      result = await chat.history({ peerId: peer.id, lastTimestamp: oldest ?? null, limit: HISTORY_LIMIT })
    } catch (error) {
      logQueryFailure(error as ImError)
      isPulling.value = false
      return
    }
    isPulling.value = false
    if (result.code !== 200) return
    const older = (result.content as ImMessage[]).filter((message) => !isShown(message.messageId))
    // Judged by the page as received, not after the filter: ten messages of which one is already
    // shown leave nine to add, but the history may still go further back.
    if (result.content.length < HISTORY_LIMIT) hasOlder.value = false
    await new Promise((resolve) => setTimeout(resolve, OLDER_MESSAGES_DELAY_MS))
    // The list is read again after the wait, so messages that came in during that second are kept.
    messages.value = [...older.map(view), ...messages.value]
  }

  // build runs inside the try, so an error while creating the message ends like a failed send. On
  // null the toast has already been shown, and callers just return.
  async function send(build: () => ReturnType<ImChat['createTextMessage']>): Promise<ImMessage | null> {
    try {
      const result = await chat.sendMessage(build())
      if (result.code === 200) return result.content as ImMessage
      logSendFailure(result as { code: number; content: string })
    } catch (error) {
      logSendFailure(error as ImError)
    }
    ui.toast(SEND_FAILED)
    return null
  }

  async function sendText(text: string): Promise<boolean> {
    if (!peer.id) {
      ui.toast(NO_PEER)
      return false
    }
    if (text.trim() === '') {
      ui.toast(EMPTY_TEXT)
      return false
    }
    const sent = await send(() => chat.createTextMessage({ text, to: recipient }))
    if (!sent) return false
    // Id and time come from the stored message, while side, name, picture and text are set from
    // what is known here, so the row shows exactly the typed text under the own name.
    append({ ...view(sent), selfUserId: own.id, userName: own.name, avator: own.avatar, msg: text, img: '' })
    return true
  }

  async function sendPicture(source: 'any' | PhotoSource): Promise<void> {
    if (!peer.id) {
      ui.toast(NO_PEER)
      return
    }
    const from = source === 'any' ? await media.chooseSource() : source
    if (!from) return
    const file = await media.pickPhoto(from)
    if (!file) return
    const url = await upload.send(file)
    if (!url) {
      ui.toast(SEND_FAILED)
      return
    }
    const sent = await send(() => chat.createImageMessage({ url, to: recipient }))
    if (!sent) return
    // The address in the service's answer wins; the uploaded one fills in when the answer has
    // none.
    append({ ...view(sent), selfUserId: own.id, userName: own.name, avator: own.avatar, msg: '', img: sent.payload.url ?? url })
  }

  return { own, peer, messages, isPulling, hasOlder, open, stop, loadOlder, sendText, sendPicture }
}
