// Runs one load measurement in its own process, so that the generator never shares an event loop with the
// server it measures. One Node thread cannot keep up with a bare Fastify route, so the connections are spread
// over a few worker threads, each with its own keep-alive agent. Takes the options as one JSON argument and
// prints the combined result as one JSON line.
import { availableParallelism } from 'node:os'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { combineResults, runLoad, splitConnections } from './load.mjs'

if (isMainThread) {
  try {
    /** @type {import('./load.mjs').LoadOptions & { threads?: number }} */
    const options = JSON.parse(process.argv[2] ?? '{}')
    // Four threads saturate a bare route on a loopback; leave cores for the server under test.
    const threads = options.threads ?? Math.max(1, Math.min(4, Math.floor((availableParallelism() - 1) / 2)))
    const shares = splitConnections(options.connections, threads)
    const firsts = shares.map((_, index) => shares.slice(0, index).reduce((sum, share) => sum + share, 0))
    const results = await Promise.all(
      shares.map(
        (connections, index) =>
          new Promise((resolve, reject) => {
            const worker = new Worker(new URL(import.meta.url), { workerData: { ...options, connections, firstConnection: firsts[index] } })
            worker.once('message', resolve)
            worker.once('error', reject)
            worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)))
          }),
      ),
    )
    process.stdout.write(`${JSON.stringify({ ...combineResults(results), threads: shares.length })}\n`)
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
    process.exitCode = 1
  }
} else {
  parentPort?.postMessage(await runLoad(workerData))
}
