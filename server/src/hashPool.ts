// Password hashing on threads of its own. scrypt at the stored cost takes 128 MiB and a few hundred
// ms; on Node's shared thread pool a burst of them starves compression and file reads, so hashes run
// here instead, at most POOL_SIZE at a time (memory bounded), with a bounded queue behind them.
import { Worker } from 'node:worker_threads'

export const POOL_SIZE = 2
export const QUEUE_LIMIT = 64

/** Thrown when too many hashes wait; the dispatcher answers "服务器繁忙". */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue is full')
    this.name = 'HashQueueFull'
  }
}

export interface ScryptJob {
  password: string
  salt: Buffer
  keyLength: number
  N: number
  r: number
  p: number
  maxmem: number
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem })
    parentPort.postMessage({ key })
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) })
  }
})`

interface Slot {
  worker: Worker
  busy: boolean
}

interface Waiting {
  job: ScryptJob
  resolve(key: Buffer): void
  reject(e: Error): void
}

const slots: Slot[] = []
const queue: Waiting[] = []

function spawn(): Slot {
  const worker = new Worker(WORKER_SOURCE, { eval: true })
  worker.unref()
  const slot: Slot = { worker, busy: false }
  // A worker that dies is replaced at the next job.
  worker.on('error', () => remove(slot))
  worker.on('exit', () => remove(slot))
  return slot
}

function remove(slot: Slot): void {
  const i = slots.indexOf(slot)
  if (i >= 0) slots.splice(i, 1)
}

function run(slot: Slot, task: Waiting): void {
  slot.busy = true
  // Held while it works so that a process awaiting a hash (the first seed) does not exit.
  slot.worker.ref()
  const done = () => {
    slot.worker.off('message', onMessage)
    slot.worker.off('exit', onExit)
    slot.busy = false
    slot.worker.unref()
    next()
  }
  const onMessage = (message: { key?: Uint8Array; error?: string }) => {
    done()
    if (message.key) task.resolve(Buffer.from(message.key))
    else task.reject(new Error(message.error ?? 'scrypt failed'))
  }
  const onExit = () => {
    done()
    task.reject(new Error('hashing thread stopped'))
  }
  slot.worker.on('message', onMessage)
  slot.worker.on('exit', onExit)
  slot.worker.postMessage(task.job)
}

function next(): void {
  while (queue.length) {
    let slot = slots.find((s) => !s.busy)
    if (!slot && slots.length < POOL_SIZE) {
      slot = spawn()
      slots.push(slot)
    }
    if (!slot) return
    const task = queue.shift()
    if (task) run(slot, task)
  }
}

export function scryptInPool(job: ScryptJob): Promise<Buffer> {
  if (queue.length >= QUEUE_LIMIT) return Promise.reject(new HashQueueFull())
  return new Promise((resolve, reject) => {
    queue.push({ job, resolve, reject })
    next()
  })
}

/** Hashes running or waiting (tests wait on it to act while a login hashes). */
export function hashesInFlight(): number {
  return queue.length + slots.filter((s) => s.busy).length
}
