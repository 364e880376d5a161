// The mixed workload of the load run and the soak, in a process of its own: browsing (the job list, a posting's
// detail), applying, publishing postings and chatting through the relay, each at its own offered rate (open loop).
// Takes the options as one JSON argument and prints one JSON line: the figures per endpoint, the chat relay's
// deliveries and, for the soak, the identity of every write the service acknowledged or left unanswered.
import { WebSocket } from 'ws'
import { createTally, envelopeClient, judgeAnswer, offeredSchedule, runSchedule } from './open-load.mjs'

export const ENDPOINTS = /** @type {const} */ ({
  jobList: 'GET /api/job',
  jobDetail: 'GET /api/job/:id',
  apply: 'POST /api/jobOrder/apply',
  jobAdd: 'POST /api/job',
  chatSend: 'im send',
  bare: 'GET /api/startup_page',
})

/**
 * @typedef {keyof typeof ENDPOINTS} Kind
 * @typedef {{ token: string, imId: string, adIds: number[] }} Seeker
 * @typedef {{ baseUrl: string, imUrls: string[], warmupMs: number, durationMs: number, drainMs: number,
 *   rates: Partial<Record<Kind, number>>, appKey?: string, seekers?: Seeker[], company?: { token: string, imId: string },
 *   jobIds?: number[], marker?: string, keys?: boolean, firstDay?: string, lastDay?: string, categoryId?: number }} MixedOptions
 * @typedef {{ acked: number, sameExpected: number, sameDelivered: number, crossExpected: number, crossDelivered: number }} Deliveries
 */

/**
 * The i-th application: every posting once with each of the seekers' ads, so that no two applications are the same
 * (applying twice with one ad to one posting is refused, and would measure the refusal).
 * @param {number} index
 * @param {{ adId: number, token: string }[][]} adsOf each seeker's ads
 * @param {number[]} jobIds
 */
export function applicationAt(index, adsOf, jobIds) {
  const ads = adsOf.flat()
  const ad = ads[index % ads.length]
  const jobId = jobIds[Math.floor(index / ads.length)]
  if (jobId === undefined) throw new Error(`only ${jobIds.length * ads.length} different applications, the ${index + 1}th was due`)
  return { ...ad, jobId }
}

/**
 * A chat connection, identified and ready.
 * @param {string} url
 * @param {{ appKey: string, token: string, imId: string }} who
 * @param {(frame: any) => void} onFrame
 */
function openChat(url, { appKey, token, imId }, onFrame) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const timer = setTimeout(() => reject(new Error(`no chat connection to ${url} within 10 s`)), 10_000)
    socket.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    socket.on('open', () => socket.send(JSON.stringify({ type: 'connect', version: 1, appkey: appKey, token, id: imId, data: { avatar: '', nickname: 'bench' } })))
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data))
      if (frame.type === 'connected') {
        clearTimeout(timer)
        socket.removeAllListeners('error')
        socket.on('error', () => {})
        resolve(socket)
      } else if (frame.type === 'error') {
        clearTimeout(timer)
        reject(new Error(`chat connection refused: ${frame.code} ${frame.content}`))
      } else {
        onFrame(frame)
      }
    })
  })
}

/**
 * @param {MixedOptions} options
 */
export async function runMixed(options) {
  const { baseUrl, imUrls, warmupMs, durationMs, drainMs, rates, seekers = [], company, jobIds = [], marker = 'bench' } = options
  const kinds = /** @type {Kind[]} */ (Object.keys(rates).filter((kind) => (rates[/** @type {Kind} */ (kind)] ?? 0) > 0))
  const tally = createTally(kinds.map((kind) => ENDPOINTS[kind]), { fromMs: warmupMs })
  const client = envelopeClient(baseUrl)
  const adsOf = seekers.map((seeker) => seeker.adIds.map((adId) => ({ adId, token: seeker.token })))
  /** @type {Record<'acked' | 'unanswered' | 'refused', Record<string, string[]>>} */
  const keys = { acked: {}, unanswered: {}, refused: {} }
  /** @param {'acked' | 'unanswered' | 'refused'} what @param {Kind} kind @param {string} key */
  const keep = (what, kind, key) => {
    if (options.keys) (keys[what][kind] ??= []).push(key)
  }

  // Chat: every seeker speaks from one connection, the seekers spread over the processes; the company listens on a
  // connection to every process, so that each message is seen once by the sender's own process and once by each
  // other process, and the two deliveries are counted apart.
  /** @type {{ socket: WebSocket, process: number }[]} */
  const senders = []
  /** @type {Map<number, { dueAt: number, startedAt: number, sender: number }>} */
  const pending = new Map()
  /** @type {Map<string, number>} the sending process of each measured message, by its text; set when it goes out,
   * since the relay may deliver it before the sender has its answer */
  const sentFrom = new Map()
  const deliveries = { acked: 0, sameExpected: 0, sameDelivered: 0, crossExpected: 0, crossDelivered: 0 }
  /** @type {WebSocket[]} */
  const listeners = []
  let seq = 0
  let finished = false
  if (kinds.includes('chatSend')) {
    if (!company || seekers.length === 0 || !options.appKey) throw new Error('chat needs the app key, seekers and a company')
    const appKey = options.appKey
    for (const [position, url] of imUrls.entries()) {
      listeners.push(
        await openChat(url, { appKey, token: company.token, imId: company.imId }, (frame) => {
          if (frame.type !== 'message') return
          const from = sentFrom.get(frame.message?.payload?.text)
          if (from === undefined) return
          if (from === position) deliveries.sameDelivered += 1
          else deliveries.crossDelivered += 1
        }),
      )
    }
    /**
     * Connects seeker `position`; a connection that drops (the soak kills the process) is made again as soon as
     * the process answers, as the app does, until the run is over.
     * @param {number} position
     */
    const connectSender = async (position) => {
      const seeker = seekers[position]
      const home = position % imUrls.length
      const socket = await openChat(imUrls[home], { appKey, token: seeker.token, imId: seeker.imId }, (frame) => {
        if (frame.type !== 'result') return
        const sent = pending.get(frame.seq)
        if (!sent) return
        pending.delete(frame.seq)
        const text = `${marker}-${frame.seq}`
        const outcome = frame.code === 200 ? 'ok' : 'refused'
        tally.record(ENDPOINTS.chatSend, sent.dueAt, outcome, performance.now() - sent.startedAt - sent.dueAt, `${frame.code} ${frame.content ?? ''}`)
        if (outcome === 'ok') {
          keep('acked', 'chatSend', text)
          if (sent.dueAt >= warmupMs) {
            deliveries.acked += 1
            deliveries.sameExpected += 1
            deliveries.crossExpected += imUrls.length - 1
          }
        } else {
          keep('refused', 'chatSend', text)
        }
      })
      socket.on('close', () => {
        // Sends this connection still owed an answer are lost to the client: counted as errors, kept as unanswered.
        for (const [key, sent] of pending) {
          if (sent.sender !== position) continue
          pending.delete(key)
          tally.record(ENDPOINTS.chatSend, sent.dueAt, 'error', 0, 'connection closed')
          keep('unanswered', 'chatSend', `${marker}-${key}`)
        }
        if (!finished) void reconnect(position)
      })
      if (finished) socket.terminate()
      else senders[position] = { socket, process: home }
    }
    /** @param {number} position */
    const reconnect = async (position) => {
      while (!finished) {
        await new Promise((resolve) => setTimeout(resolve, 200))
        try {
          await connectSender(position)
          return
        } catch {
          // the process is not back yet
        }
      }
    }
    for (const position of seekers.keys()) await connectSender(position)
  }

  /** @type {Promise<unknown>[]} */
  const inFlight = []
  /**
   * @param {Kind} kind
   * @param {number} dueAt
   * @param {number} startedAt
   * @param {import('./open-load.mjs').HttpCall} call
   * @param {string} [key] the write's identity, for the soak
   */
  const http = (kind, dueAt, startedAt, call, key) => {
    const endpoint = ENDPOINTS[kind]
    const done = client.send(call).then(
      (answer) => {
        const { outcome, reason } = judgeAnswer(answer)
        tally.record(endpoint, dueAt, outcome, performance.now() - startedAt - dueAt, reason)
        if (key) keep(outcome === 'ok' ? 'acked' : 'refused', kind, key)
      },
      (error) => {
        tally.record(endpoint, dueAt, 'error', 0, error instanceof Error ? error.message : String(error))
        if (key) keep('unanswered', kind, key)
      },
    )
    inFlight.push(done)
  }

  const schedule = offeredSchedule(
    kinds.map((kind) => ({ name: kind, rate: rates[kind] ?? 0 })),
    warmupMs + durationMs,
  )
  const lastDayOf = options.lastDay ?? ''
  const { worstLagMs } = await runSchedule(schedule, ({ at, stream, index }, startedAt) => {
    const kind = /** @type {Kind} */ (stream)
    tally.offer(ENDPOINTS[kind], at)
    if (kind === 'bare') {
      http(kind, at, startedAt, { method: 'GET', path: '/api/startup_page' })
    } else if (kind === 'jobList') {
      http(kind, at, startedAt, { method: 'GET', path: `/api/job?page=${(index % 10) + 1}&size=10` })
    } else if (kind === 'jobDetail') {
      const seeker = seekers[index % seekers.length]
      http(kind, at, startedAt, { method: 'GET', path: `/api/job/${jobIds[(index * 7919) % jobIds.length]}`, token: seeker.token })
    } else if (kind === 'apply') {
      const { jobId, adId, token } = applicationAt(index, adsOf, jobIds)
      http(kind, at, startedAt, { method: 'POST', path: '/api/jobOrder/apply', token, body: { job_id: jobId, job_wanted_id: adId } }, `${jobId}:${adId}`)
    } else if (kind === 'jobAdd') {
      const name = `分拣员 ${marker}-${index}`
      http(kind, at, startedAt, {
        method: 'POST',
        path: '/api/job',
        token: company?.token,
        body: {
          job_name: name, salary: '25.5', salary_type: 1, start_date: options.firstDay, end_date: lastDayOf, start_time: '08:00', end_time: '17:00',
          settle_method: 1, job_category_id: options.categoryId, kind_of_job: '分拣', number: '5', address: '祖冲之路899号', description: '',
          longitude: '121.5876', latitude: '31.2017', province: '上海市', city: '市辖区', area: '浦东新区',
        },
      }, name)
    } else if (kind === 'chatSend') {
      seq += 1
      const sender = index % senders.length
      const { socket } = senders[sender]
      const text = `${marker}-${seq}`
      if (socket.readyState !== WebSocket.OPEN) {
        tally.record(ENDPOINTS.chatSend, at, 'error', 0, 'connection closed')
        return
      }
      pending.set(seq, { dueAt: at, startedAt, sender })
      if (at >= warmupMs) sentFrom.set(text, senders[sender].process)
      socket.send(JSON.stringify({ type: 'send', seq, to: company?.imId, message: { type: 'text', payload: { text } } }))
    }
  })
  await Promise.all(inFlight)
  // Answers and deliveries still on their way get a moment; whatever has not come by then is counted as such.
  const drainUntil = Date.now() + drainMs
  while (Date.now() < drainUntil && (pending.size > 0 || deliveries.sameDelivered + deliveries.crossDelivered < deliveries.sameExpected + deliveries.crossExpected)) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  for (const [key, sent] of pending) {
    tally.record(ENDPOINTS.chatSend, sent.dueAt, 'error', 0, 'no answer')
    keep('unanswered', 'chatSend', `${marker}-${key}`)
  }
  pending.clear()
  finished = true
  for (const socket of [...senders.map((sender) => sender.socket), ...listeners]) socket.terminate()
  client.close()
  return {
    seconds: durationMs / 1000,
    worstLagMs,
    endpoints: tally.summary(durationMs / 1000),
    ...(kinds.includes('chatSend') ? { deliveries } : {}),
    ...(options.keys ? { keys } : {}),
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  try {
    const result = await runMixed(JSON.parse(process.argv[2] ?? '{}'))
    process.stdout.write(`${JSON.stringify(result)}\n`)
    // A reconnection still under way must not keep the process alive.
    process.exit(0)
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`)
    process.exitCode = 1
  }
}
