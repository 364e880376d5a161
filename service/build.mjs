// Compiles the service to plain JavaScript for a deployment: `node dist/server.js` then runs it without a TypeScript
// loader. The output keeps the source tree's shape one folder below the service, so that the files the service reads
// beside its code (assets/, data/, the repository's app/dist) resolve from the compiled files as from the sources.
// The password threads are plain JavaScript already and are copied as they are.
//   node build.mjs [out folder, a direct child of service/; dist unless given] [--no-check]
// --no-check leaves out the type check (npm test runs it on its own) and only emits.
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serviceDir = dirname(fileURLToPath(import.meta.url))
const args = process.argv.slice(2)
const check = !args.includes('--no-check')
const outDir = resolve(serviceDir, args.find((arg) => !arg.startsWith('--')) ?? 'dist')
if (dirname(outDir) !== serviceDir || basename(outDir) === 'src') {
  console.error(`The build goes into a folder right inside ${serviceDir} (other than src), not ${outDir}`)
  process.exit(2)
}

rmSync(outDir, { recursive: true, force: true })
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
const compiled = spawnSync(process.execPath, [tsc, '-p', join(serviceDir, 'tsconfig.build.json'), '--outDir', outDir, ...(check ? [] : ['--noCheck'])], { stdio: 'inherit' })
if (compiled.status !== 0) process.exit(compiled.status ?? 1)

const srcDir = join(serviceDir, 'src')
for (const entry of readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !entry.name.endsWith('.mjs')) continue
  const from = join(entry.parentPath, entry.name)
  const to = join(outDir, relative(srcDir, from))
  mkdirSync(dirname(to), { recursive: true })
  copyFileSync(from, to)
}
console.log(`Service compiled to ${relative(process.cwd(), outDir) || '.'}`)
