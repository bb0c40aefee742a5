// Test harness: records what the shell was asked to do and lets tests feed it
// what a phone would (system name, scanner results, pictures, network, app
// visibility, back key). Production code only records into it.
//
// Only test and development builds keep a log and answer from what tests fed
// in: in a release build `record` does nothing, so a long examination never
// grows it, and the phone's own answers always hold.

/** Builds that carry the harness: tests, the dev server and the end-to-end build ("e2e" mode). */
export const HARNESS_ENABLED = import.meta.env.MODE !== 'production'

/** The log keeps the latest calls only, so a long session cannot grow it without end. */
export const MAX_CALLS = 5000

export interface ShellCall {
  name: string
  args: unknown
  at: number
}

export type ScanOutcome = { result: string } | { error: string }

type Listener = () => void

const state = {
  calls: [] as ShellCall[],
  systemName: undefined as string | undefined,
  scans: [] as ScanOutcome[],
  pictures: [] as Blob[],
  networkType: undefined as string | undefined,
  permissionAnswers: new Map<string, number | undefined>(),
  backListeners: new Set<Listener>(),
  visibilityListeners: new Set<(visible: boolean) => void>(),
  networkListeners: new Set<Listener>(),
}

export const harness = {
  /** Every shell call recorded so far, oldest first. */
  get calls(): readonly ShellCall[] {
    return state.calls
  },
  callsOf(name: string): ShellCall[] {
    return state.calls.filter((c) => c.name === name)
  },
  record(name: string, args?: unknown): void {
    if (!HARNESS_ENABLED) return
    if (state.calls.length >= MAX_CALLS) state.calls.splice(0, state.calls.length - MAX_CALLS + 1)
    state.calls.push({ name, args, at: Date.now() })
  },
  clearCalls(): void {
    state.calls.length = 0
  },

  /** Pretend to be another system ("ios", "android"); undefined reads the user agent again. */
  setSystemName(name: string | undefined): void {
    state.systemName = name
  },
  get systemName(): string | undefined {
    return HARNESS_ENABLED ? state.systemName : undefined
  },

  queueScan(outcome: ScanOutcome): void {
    state.scans.push(outcome)
  },
  takeScan(): ScanOutcome | undefined {
    return HARNESS_ENABLED ? state.scans.shift() : undefined
  },
  queuePicture(picture: Blob): void {
    state.pictures.push(picture)
  },
  takePicture(): Blob | undefined {
    return HARNESS_ENABLED ? state.pictures.shift() : undefined
  },

  /** "none" cuts the network: requests fail as a lost connection. undefined gives it back. */
  setNetwork(type: string | undefined): void {
    state.networkType = type
    for (const l of state.networkListeners) l()
  },
  get networkType(): string | undefined {
    return HARNESS_ENABLED ? state.networkType : undefined
  },
  onNetworkOverride(l: Listener): () => void {
    state.networkListeners.add(l)
    return () => state.networkListeners.delete(l)
  },

  /** The answer a permission request gets (1 granted, 2 silent, other refused). */
  setPermissionAnswer(permission: string, answer: number | undefined): void {
    state.permissionAnswers.set(permission, answer)
  },
  permissionAnswer(permission: string): { set: boolean; answer: number | undefined } {
    if (!HARNESS_ENABLED) return { set: false, answer: undefined }
    return { set: state.permissionAnswers.has(permission), answer: state.permissionAnswers.get(permission) }
  },

  pressBack(): void {
    for (const l of state.backListeners) l()
  },
  onBack(l: Listener): () => void {
    state.backListeners.add(l)
    return () => state.backListeners.delete(l)
  },
  hideApp(): void {
    for (const l of state.visibilityListeners) l(false)
  },
  showApp(): void {
    for (const l of state.visibilityListeners) l(true)
  },
  onVisibility(l: (visible: boolean) => void): () => void {
    state.visibilityListeners.add(l)
    return () => state.visibilityListeners.delete(l)
  },

  reset(): void {
    state.calls.length = 0
    state.systemName = undefined
    state.scans.length = 0
    state.pictures.length = 0
    state.networkType = undefined
    state.permissionAnswers.clear()
  },
}

export type Harness = typeof harness
