/*
 * Covers how chat data is derived from messages and the stored account. Identifiers arrive as
 * numbers or text and are compared as text; from them follow the peer, the side a message belongs
 * to and the name and picture it shows. The fixtures describe one conversation, between seeker 7
 * and company 100001, and cases override just the fields they vary.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api/types'
import type { ImMessage } from '@/platform/im'
import { chatAddress, isOfConversation, lastMessageText, ownChatIdentity, peerOf, toChatMessageView } from './chat'

/**
 * Without overrides this is a text sent by the seeker to the company. The spread is shallow, so a
 * payload passed in replaces the default one whole, and a picture message therefore has no text
 * left.
 */
const message = (over: Partial<ImMessage> = {}): ImMessage => ({
  messageId: '41',
  type: 'text',
  senderId: '7',
  receiverId: '100001',
  timestamp: 1_760_000_000_000,
  payload: { text: '你好' },
  ...over,
})

/**
 * Both identifiers are numbers here while messages carry them as text, so the identity cases also
 * check the conversion.
 */
const account = {
  userId: 7,
  nickName: '张三',
  avatarPath: 'https://img.example/a.png',
  enterprise: { id: 100001, name: '某某公司', logo: 'https://img.example/logo.png' },
} as unknown as UserInfo

describe('the peer of a conversation', () => {
  // The rule looks at the receiver alone: if it differs from the own id it is the peer, otherwise
  // the sender is. With own 7 and receiver 7, the answer is sender 100001.
  it.each([
    { what: 'the receiver when the own side sent the last message', own: '7', sender: '7', receiver: '100001', peer: '100001' },
    { what: 'the sender when the peer sent it', own: '7', sender: '100001', receiver: '7', peer: '100001' },
    { what: 'the sender, comparing a numeric own id as text', own: 7, sender: '100001', receiver: '7', peer: '100001' },
    { what: 'the receiver for an employer who sent last', own: '100001', sender: '100001', receiver: '7', peer: '7' },
  ])('is $what', ({ own, sender, receiver, peer }) => {
    expect(peerOf({ lastMessage: message({ senderId: sender, receiverId: receiver }) }, own)).toBe(peer)
  })
})

describe('the chat view records', () => {
  const peer = { id: '100001', name: '某某公司', avatar: 'https://img.example/logo.png' }
  const own = { id: '7', name: '张三', avatar: 'https://img.example/a.png' }

  it('puts the peer\'s name and picture on the peer\'s messages and the own ones on the others', () => {
    expect(toChatMessageView(message({ senderId: '100001', receiverId: '7' }), peer, own)).toEqual({
      selfUserId: '100001',
      selfMsgId: '41',
      userName: '某某公司',
      msg: '你好',
      img: '',
      avator: 'https://img.example/logo.png',
      read: true,
      timestamp: 1_760_000_000_000,
    })
    // The default message comes from 7, which is not the peer's id, so the own name and picture
    // apply.
    expect(toChatMessageView(message(), peer, own)).toMatchObject({ selfUserId: '7', userName: '张三', avator: 'https://img.example/a.png' })
  })

  it('shows a picture message by its address and without text', () => {
    const picture = message({ type: 'image', payload: { url: 'https://svc/uploads/p.png' } })
    expect(toChatMessageView(picture, peer, own)).toMatchObject({ msg: '', img: 'https://svc/uploads/p.png' })
  })

  it('maps ten mixed history messages by their senders', () => {
    // Indexes 0, 3, 6 and 9 come from the peer and the other six from the own side, which gives
    // the order of names expected below.
    const history = Array.from({ length: 10 }, (_, i) =>
      message({ messageId: String(i), senderId: i % 3 === 0 ? '100001' : '7', receiverId: i % 3 === 0 ? '7' : '100001' }),
    )
    const names = history.map((item) => toChatMessageView(item, peer, own).userName)
    expect(names).toEqual(['某某公司', '张三', '张三', '某某公司', '张三', '张三', '某某公司', '张三', '张三', '某某公司'])
  })
})

describe('what a conversation row and the chat screen take from the account', () => {
  it('shows the last text, or "[图片]" for a picture', () => {
    expect(lastMessageText({ lastMessage: message() })).toBe('你好')
    expect(lastMessageText({ lastMessage: message({ type: 'image', payload: { url: 'https://x/p.png' } }) })).toBe('[图片]')
  })

  it('speaks as the seeker\'s user id for "user" and as the company for anything else', () => {
    expect(ownChatIdentity(account, 'user')).toEqual({ id: '7', name: '张三', avatar: 'https://img.example/a.png' })
    expect(ownChatIdentity(account, 'company')).toEqual({ id: '100001', name: '某某公司', avatar: 'https://img.example/logo.png' })
    // A missing company yields empty fields; the seeker's identity is not used in its place, even
    // though the record still has it.
    expect(ownChatIdentity({ ...account, enterprise: null }, 'company')).toEqual({ id: '', name: '', avatar: '' })
    expect(ownChatIdentity(null, 'user')).toEqual({ id: '', name: '', avatar: '' })
  })

  // Both ends must match, in either direction. The last two messages each involve 7 but a
  // different partner, so sharing one participant is not enough.
  it('keeps messages of other conversations apart', () => {
    expect(isOfConversation(message(), '7', '100001')).toBe(true)
    expect(isOfConversation(message({ senderId: '100001', receiverId: '7' }), '7', '100001')).toBe(true)
    expect(isOfConversation(message({ senderId: '100002', receiverId: '7' }), '7', '100001')).toBe(false)
    expect(isOfConversation(message({ senderId: '7', receiverId: '100002' }), '7', '100001')).toBe(false)
  })

  it('escapes every value of the chat address', () => {
    // Left unescaped, the ampersand in the name would start a new query field and the # would cut
    // the address short. The picture's own query is escaped as well, so its y=2 stays inside img.
    expect(chatAddress('company', { id: 7, name: '张&三 #1', avatar: 'https://img.example/a.png?x=1&y=2' })).toBe(
      '/pages/publicPage/chat?type=company&userId=7&userName=%E5%BC%A0%26%E4%B8%89%20%231&img=https%3A%2F%2Fimg.example%2Fa.png%3Fx%3D1%26y%3D2',
    )
  })
})
