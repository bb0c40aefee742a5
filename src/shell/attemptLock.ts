// One page per attempt in this browser: a second tab on the same attempt
// would overwrite the first one's answers on the server. Web Locks hold the
// attempt while the page lives (the browser frees them when a tab closes or
// dies); where they are missing, a broadcast asks whether another page has it.

export interface AttemptHold {
  held: boolean
  release(): void
}

const FREE: AttemptHold = Object.freeze({ held: true, release() {} })
const TAKEN: AttemptHold = Object.freeze({ held: false, release() {} })
const CHANNEL = 'lz-paper-attempts'
const ANSWER_WAIT_MS = 250

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, fn: (lock: unknown) => Promise<void> | void): Promise<unknown>
}

function locks(): LockManagerLike | undefined {
  return typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManagerLike }).locks : undefined
}

function viaLocks(manager: LockManagerLike, name: string): Promise<AttemptHold> {
  return new Promise((resolve) => {
    let release = (): void => {}
    const gone = new Promise<void>((done) => (release = done))
    manager
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(TAKEN)
          return
        }
        resolve({ held: true, release })
        return gone
      })
      // A browser that refuses locks here leaves the page as it always was.
      .catch(() => resolve(FREE))
  })
}

function viaChannel(name: string): Promise<AttemptHold> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(FREE)
  const channel = new BroadcastChannel(CHANNEL)
  let mine = false
  let taken = false
  channel.onmessage = (e: MessageEvent) => {
    const data = e.data as { ask?: string; have?: string } | null
    if (data?.ask === name && mine) channel.postMessage({ have: name })
    if (data?.have === name && !mine) taken = true
  }
  channel.postMessage({ ask: name })
  return new Promise((resolve) =>
    setTimeout(() => {
      if (taken) {
        channel.close()
        return resolve(TAKEN)
      }
      mine = true
      resolve({ held: true, release: () => channel.close() })
    }, ANSWER_WAIT_MS),
  )
}

/** Takes the attempt for this page until `release`; `held` false when another page of this browser has it. */
export function holdAttempt(userId: number, attemptId: string): Promise<AttemptHold> {
  const name = `lz-attempt:${userId}:${attemptId}`
  const manager = locks()
  return manager ? viaLocks(manager, name) : viaChannel(name)
}
