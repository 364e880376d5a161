import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { findEnterpriseByUserId } from '../src/db/enterprises.js'
import { findUserByPhone } from '../src/db/users.js'
import { tokenFor } from './helpers.js'

export type Frame = Record<string, unknown>

export interface WireMessage {
  messageId: string
  type: 'text' | 'image'
  senderId: string
  receiverId: string
  timestamp: number
  payload: { text?: string; url?: string }
}

export interface ConversationsContent {
  unreadTotal: number
  conversations: { type: string; data: { avatar: string; nickname: string }; unread: number; lastMessage: WireMessage }[]
}

export interface ChatResult<T = unknown> {
  type: 'result'
  seq: number
  code: number
  content: T
}

/** The address of the relay of an app that listens. */
export function relayUrl(app: FastifyInstance): string {
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/im`
}

/**
 * A connected chat identity: answers are matched to their requests by `seq`, and events are kept in arrival
 * order so that a test can wait for the one it means.
 */
export class ChatClient {
  readonly events: Frame[] = []
  readonly closed: Promise<number>
  #seq = 0
  #pending = new Map<number, (frame: ChatResult) => void>()
  #listeners: (() => void)[] = []

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      if (frame.type === 'result' && typeof frame.seq === 'number') {
        this.#pending.get(frame.seq)?.(frame as unknown as ChatResult)
        this.#pending.delete(frame.seq)
        return
      }
      this.events.push(frame)
      for (const listener of this.#listeners.splice(0)) listener()
    })
  }

  /** Opens a socket and connects it as `id` with the token; rejects with the refusal frame. */
  static async connect(url: string, connect: Frame): Promise<ChatClient> {
    const ws = new WebSocket(url)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      ws.once('error', reject)
    })
    const first = new Promise<Frame>((resolve) => ws.once('message', (raw) => resolve(JSON.parse(raw.toString()) as Frame)))
    const client = new ChatClient(ws)
    ws.send(JSON.stringify({ type: 'connect', data: { avatar: '', nickname: '' }, ...connect }))
    const answer = await first
    if (answer.type !== 'connected') {
      ws.close()
      throw Object.assign(new Error(`refused: ${JSON.stringify(answer)}`), { frame: answer })
    }
    client.events.length = 0
    return client
  }

  /** Sends a request and resolves with its answer. */
  request<T = unknown>(frame: Frame): Promise<ChatResult<T>> {
    const seq = ++this.#seq
    const answer = new Promise<ChatResult<T>>((resolve) => this.#pending.set(seq, resolve as (frame: ChatResult) => void))
    this.ws.send(JSON.stringify({ ...frame, seq }))
    return answer
  }

  sendText(to: string | number, text: string): Promise<ChatResult<Frame>> {
    return this.request({ type: 'send', to: String(to), message: { type: 'text', payload: { text } } })
  }

  async #until(check: () => boolean): Promise<void> {
    while (!check()) await new Promise<void>((resolve) => this.#listeners.push(resolve))
  }

  /** The first event so far, or to come, that matches. */
  async event(matches: (frame: Frame) => boolean): Promise<Frame> {
    await this.#until(() => this.events.some(matches))
    return this.events.find(matches)!
  }

  /** The events of a type once at least `count` of them have arrived. */
  async eventsOf(type: string, count: number): Promise<Frame[]> {
    const ofType = () => this.events.filter((frame) => frame.type === type)
    await this.#until(() => ofType().length >= count)
    return ofType()
  }

  /** The latest conversation update once one matching has arrived. */
  async conversationsWhere(matches: (content: ConversationsContent) => boolean): Promise<ConversationsContent> {
    const latest = () => this.events.filter((frame) => frame.type === 'conversations').at(-1)?.content as ConversationsContent | undefined
    await this.#until(() => {
      const content = latest()
      return content !== undefined && matches(content)
    })
    return latest()!
  }

  close(): Promise<number> {
    this.ws.close()
    return this.closed
  }
}

export interface DemoIdentities {
  /** The demo seeker 张三. */
  seeker: { id: string; token: string }
  /** The demo company of 13800000002. */
  company: { id: string; token: string }
  /** The two-role account 13800000003, as seeker and as company. */
  duoSeeker: { id: string; token: string }
  duoCompany: { id: string; token: string }
}

/** Ids and fresh tokens of the demo identities. */
export async function demoIdentities(app: FastifyInstance): Promise<DemoIdentities> {
  const of = async (phone: string) => {
    const user = await findUserByPhone(app.db, phone)
    const enterprise = await findEnterpriseByUserId(app.db, user!.id)
    return { user: String(user!.id), enterprise: enterprise ? String(enterprise.id) : '', token: await tokenFor(app, phone) }
  }
  const [one, two, three] = await Promise.all(['13800000001', '13800000002', '13800000003'].map(of))
  return {
    seeker: { id: one.user, token: one.token },
    company: { id: two.enterprise, token: two.token },
    duoSeeker: { id: three.user, token: three.token },
    duoCompany: { id: three.enterprise, token: three.token },
  }
}
