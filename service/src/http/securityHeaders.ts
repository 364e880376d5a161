import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config.js'

/** Written by the app's build beside index.html: the hashes of the inline scripts it put there. */
export const INLINE_SCRIPTS_FILE = 'inline-scripts.json'
const SCRIPT_HASH = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/

/**
 * The hashes of the built app's own inline scripts, as the policy names them ('sha256-…'); none for a build without
 * the file. Anything in the file that is not such a hash is refused at start rather than passed into the policy,
 * where a keyword such as 'unsafe-inline' would let every injected script run.
 */
export function inlineScriptHashes(appDist: string): string[] {
  let text: string
  try {
    text = readFileSync(join(appDist, INLINE_SCRIPTS_FILE), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  let hashes: unknown
  try {
    hashes = (JSON.parse(text) as { scriptHashes?: unknown }).scriptHashes
  } catch {
    hashes = undefined
  }
  if (!Array.isArray(hashes) || !hashes.every((hash) => typeof hash === 'string' && SCRIPT_HASH.test(hash))) {
    throw new Error(`${join(appDist, INLINE_SCRIPTS_FILE)} must hold {"scriptHashes": ["sha256-…", …]}; rebuild the app`)
  }
  return hashes as string[]
}

/** The origin of an http(s) address, and the ws(s) origin the chat relay answers at. */
function origins(address: string): { http: string; ws: string } {
  const { origin } = new URL(address)
  return { http: origin, ws: origin.replace(/^http/, 'ws') }
}

/**
 * The policy of the app's pages. Scripts come only from the app's own origin, or are the build's own inline scripts
 * named by their hashes, so an injected one does not run; connections go only to this service, its chat relay and
 * the update packages' host, so a script that did run could not send the stored token anywhere else. Styles may be inline because Vant sets element styles at run
 * time; pictures may be data: and blob: addresses, which picked and drawn pictures are.
 */
export function appContentSecurityPolicy(
  settings: Pick<Settings, 'publicUrl' | 'updateBaseUrl'>,
  scriptHashes: readonly string[] = [],
): Record<string, string[]> {
  const service = origins(settings.publicUrl)
  const updates = origins(settings.updateBaseUrl)
  const unique = (values: string[]) => [...new Set(values)]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', service.http]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", service.http, service.ws, updates.http]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** What a stored upload is served with: a picture to look at, never a document that runs anything. */
export const UPLOAD_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * The app's pages get the full set through helmet: the policy above, no framing, no referrer, nosniff. HSTS is
 * left to whatever terminates TLS in front; the app's packaged pictures stay loadable by a copy of the app served
 * from another origin, which its config.json allows. Registered in the scope of the page routes only: helmet builds
 * its headers afresh on every request, a cost the API routes need not pay for headers that mean nothing to JSON.
 */
export async function installPageHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const scriptHashes = inlineScriptHashes(settings.appDist)
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  if (scriptHashes.length === 0) return
  // Only a page runs inline scripts; the hashes would only lengthen the headers of every script, style and picture.
  const pagePolicy = Object.entries(appContentSecurityPolicy(settings, scriptHashes))
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';')
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) reply.header('content-security-policy', pagePolicy)
    done(null, payload)
  })
}

/** What every reply carries, refusals and files included: no type sniffing, no referrer. */
export function installReplyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    done(null, payload)
  })
}
