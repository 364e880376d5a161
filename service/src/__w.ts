/*
 * Loads node-forge in a worker thread and posts one message reporting the type of its pki.
 */
import { parentPort } from 'node:worker_threads'
import forge from 'node-forge'
const x: number = 1
parentPort!.postMessage(`hi ${x} ${typeof forge.pki}`)
