/*
 * Drives the store through commit, dispatch and getters, covering page opening, the answer cache
 * and the user session. Answers change in memory first and are then written to IndexedDB in the
 * background, so a test awaits answerCacheFlushed before it looks at the database with
 * readAnswerDb. A restart is imitated by creating the store again and, for answers, loading the
 * cache anew. Sign-in runs against a development server whose replies can be replaced per
 * operation, and the token and user state go through storage. Failures are produced by spying on
 * IndexedDB or localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createStore, commit, dispatch, getters, loadAnswerCache as loadCacheCode } from '@/store'
import { USER_STATE_KEY } from '@/store/user'
import { ANSWER_DB, answerCacheFlushed, closeAnswerCache, LEGACY_CACHE_KEY, legacyEntryKey, loadAnswerCache } from '@/store/answerCache'
import { readAnswerDb, seedAnswerDb } from '../helpers/answerDb'
import { resetNavigationGuard } from '@/store/pageParameters'
import { getCurrentPages, resetPages, settled } from '@/shell/pages'
import { storage, STORAGE_REFUSED } from '@/shell/storage'
import { harness } from '@/shell/harness'
import { encryption, encryptionPwd } from '@/net/wireEncoding'
import { useDevServer } from '../helpers/server'

const server = useDevServer()

// Clears what outlives a store: recorded harness calls, open pages and the navigation guard.
// Without the guard reset, an opening in one test could block the first opening of the next for
// 500 ms.
beforeEach(() => {
  harness.reset()
  resetPages()
  resetNavigationGuard()
  createStore()
})
afterEach(() => vi.useRealTimers())

/**
 * deepJson(2) gives {"a":{"a":1}}. The text is put together by repetition, so no nested object has
 * to be built or serialised to get ten thousand levels.
 */
function deepJson(depth: number): string {
  return `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`
}

async function loginForm(user: string, password: string) {
  return { oper: 'login', roleType: 'user', userName: encryption(user), userPassword: await encryptionPwd(password), appclient: 'app', appversion: '1.0.0' }
}

describe('navigateTo', () => {
  // The calls fall at 0, 100, 499 and 500 ms. The guard counts from the last accepted opening: if
  // the refused call at 100 restarted it, the one at 500 would be refused as well.
  it('drops a second opening within 500 ms and accepts one after', async () => {
    vi.useFakeTimers()
    expect(commit('navigateTo', { url: '../login/index', data: { a: 1 } })).toBe(true)
    vi.advanceTimersByTime(100)
    expect(commit('navigateTo', { url: '../serverSetting/index', data: { b: 2 } })).toBe(false)
    vi.advanceTimersByTime(399)
    expect(commit('navigateTo', { url: '../login/register' })).toBe(false)
    vi.advanceTimersByTime(1)
    expect(commit('navigateTo', { url: '../login/index', data: { a: 3 } })).toBe(true)
    vi.useRealTimers()
    await settled()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/index', 'pages/login/index'])
    // Parameters are filed under the url, so the second opening of the same page replaces { a: 1
    // }. The refused calls must leave no record behind.
    expect(getters.parametersGetters).toEqual({ '../login/index': { a: 3 } })
  })

  it('files an empty record when none is given', () => {
    commit('navigateTo', { url: '../315/zujuan?code=001001' })
    // The key is the url exactly as passed, relative path and query string included; a reader has
    // to use the same text.
    expect(getters.parametersGetters['../315/zujuan?code=001001']).toEqual({})
  })
})

describe('answer cache', () => {
  const good = { data: [{ TitleId: 1, Answer: 'A' }], lngExamUserId: 1001, timeStamp: 1_700_000_000_000 }

  /** The process ends once its writes are in, and starts again. */
  async function restart(): Promise<void> {
    // Closing comes first so that pending writes reach the database; a new store loaded before
    // that could miss them.
    await closeAnswerCache()
    createStore()
    await loadAnswerCache()
  }

  function toasts(): string[] {
    return harness.callsOf('toast').map((c) => (c.args as { title: string }).title)
  }

  /** Every read-write transaction opened from now on, with the options it was given. */
  function watchTransactions(): { options: (IDBTransactionOptions | undefined)[]; completed: () => number } {
    // The array is filled as transactions open, so the caller sees later entries too. The count is
    // handed out as a function because a plain number would stay at 0.
    const options: (IDBTransactionOptions | undefined)[] = []
    let completed = 0
    const original = IDBDatabase.prototype.transaction
    // A function with its own this is needed here: the original must run on the connection that
    // was called, which an arrow function could not receive.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, mode, opts) {
      const t = original.call(this, names, mode, opts)
      if (mode === 'readwrite') {
        options.push(opts)
        t.addEventListener('complete', () => completed++)
      }
      return t
    })
    return { options, completed: () => completed }
  }

  /** Records the values put, by key, in the order the database was handed them. */
  function watchPuts(): [string, unknown][] {
    const puts: [string, unknown][] = []
    const original = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // Recorded before the original runs, so a put that throws because the value cannot be cloned
      // is listed as well.
      puts.push([String(key), value])
      return original.call(this, value, key)
    })
    return puts
  }

  beforeEach(() => loadAnswerCache())

  // Stamps are cut to whole seconds: old gets 08:00:00 and edge 08:00:01. At 08:00:01.999 three
  // days later edge is 259,200 whole seconds old and stays, while old is at 259,201 and goes.
  it('keeps an entry saved exactly three days ago and drops one a second older, on the device too', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-01T08:00:00.400Z'))
    commit('setAnswerList', { id: 'old', data: [], lngExamUserId: 1 })
    vi.setSystemTime(new Date('2026-12-01T08:00:01.900Z'))
    commit('setAnswerList', { id: 'edge', data: [{ Answer: 'A' }], lngExamUserId: 1 })
    expect(getters.answerListGetters.edge.timeStamp).toBe(Date.parse('2026-12-01T08:00:01Z'))
    vi.setSystemTime(new Date('2026-12-04T08:00:01.999Z'))
    commit('ResetAnswerList')
    expect(Object.keys(getters.answerListGetters)).toEqual(['edge'])
    await answerCacheFlushed()
    expect(Object.keys(await readAnswerDb())).toEqual(['edge'])
    commit('deleteAnswerList', 'edge')
    // Deleting an id that does not exist must pass without an error and without disturbing the
    // rest.
    commit('deleteAnswerList', 'missing')
    expect(getters.answerListGetters).toEqual({})
    await answerCacheFlushed()
    expect(await readAnswerDb()).toEqual({})
  })

  it('a pruning asked for while the device\'s copy is still being read waits for it', async () => {
    const day = 86_400_000
    await seedAnswerDb([
      ['old', { ...good, timeStamp: Date.now() - 4 * day }],
      ['new', { ...good, timeStamp: Date.now() - day }],
    ])
    await closeAnswerCache()
    createStore()
    // Not awaited, so the pruning is committed while the store is still empty. Run at once it
    // would find nothing to drop, and the four-day-old record would turn up afterwards.
    const reading = loadCacheCode()
    commit('ResetAnswerList')
    await reading
    expect(Object.keys(getters.answerListGetters)).toEqual(['new'])
    await answerCacheFlushed()
    expect(Object.keys(await readAnswerDb())).toEqual(['new'])
  })

  it('survives a restart: one record per attempt, keyed by its id as text, committed durably', async () => {
    const tx = watchTransactions()
    commit('setAnswerList', { id: 42, data: [{ TitleId: 1, Answer: 'B' }], lngExamUserId: 1001 })
    await answerCacheFlushed()
    // One commit gives one write transaction. Strict durability asks the browser to report
    // completion only after the data has been flushed to the disk, which matters if the device
    // dies during an exam.
    expect(tx.options).toEqual([{ durability: 'strict' }])
    expect(tx.completed()).toBe(1)
    expect(await readAnswerDb()).toEqual({ 42: expect.objectContaining({ data: [{ TitleId: 1, Answer: 'B' }], lngExamUserId: 1001 }) })
    await restart()
    // The id goes in as the number 42 but must be stored as the text '42': records under a key
    // that is not text are dropped on loading.
    expect(getters.answerListGetters['42']).toMatchObject({ data: [{ TitleId: 1, Answer: 'B' }], lngExamUserId: 1001 })
  })

  it('keeps every readable record at a restart, mends a numeric text owner and drops only the unreadable', async () => {
    await seedAnswerDb([
      ['1', good],
      ['2', { ...good, lngExamUserId: '1002' }],
      ['3', { data: 'nope', lngExamUserId: 1001, timeStamp: 1 }],
      ['4', { ...good, lngExamUserId: 'someone' }],
      ['5', null],
      ['6', { ...good, data: [{ Answer: 'C' }, null, 'x'] }],
      // Written by nothing of ours: a key that is no text.
      [7, good],
    ])
    await restart()
    // Record 2 gets its owner '1002' turned into a number, and record 6 loses the two list items
    // that are not records. Records 3, 4 and 5 have no list, no numeric owner or no record at all
    // and go entirely.
    const kept = { 1: good, 2: { ...good, lngExamUserId: 1002 }, 6: { ...good, data: [{ Answer: 'C' }] } }
    expect(getters.answerListGetters).toEqual(kept)
    await answerCacheFlushed()
    // The mending is written back, so the database ends up equal to memory and the next start has
    // nothing left to repair.
    expect(await readAnswerDb()).toEqual(kept)
  })

  it('a record the database cannot hand back is dropped alone', async () => {
    await seedAnswerDb([
      ['1', good],
      ['2', { ...good, lngExamUserId: 2 }],
    ])
    // Imitates a request that fails. The timer delays the error until the caller has attached
    // onerror, and the event carries the two methods a handler may call on it.
    const failed = (): IDBRequest => {
      const req = { error: new DOMException('unreadable', 'DataError'), onsuccess: null, onerror: null as null | ((e: unknown) => void) }
      setTimeout(() => req.onerror?.({ preventDefault() {}, stopPropagation() {} }))
      return req as unknown as IDBRequest
    }
    // With the bulk read failing, the loader has to fetch records one by one; there only key '2'
    // fails, so record 1 must survive.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(failed)
    const get = IDBObjectStore.prototype.get
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key) {
      return key === '2' ? failed() : get.call(this, key)
    })
    await restart()
    expect(getAll).toHaveBeenCalled()
    expect(getters.answerListGetters).toEqual({ 1: good })
  })

  it('moves what earlier versions kept in key-value storage into the database once, orphans and all', async () => {
    // The cache opened before each test has to be closed first, so that the old keys and the
    // seeded records are in place when the next load begins.
    await closeAnswerCache()
    // The index lost: the entries it listed, and one it never listed, still count.
    storage.setItem(LEGACY_CACHE_KEY, 'garbage')
    storage.setItem(legacyEntryKey('1'), good)
    storage.setItem(legacyEntryKey('2'), { ...good, lngExamUserId: 1002, timeStamp: good.timeStamp + 5000 })
    storage.setItem(legacyEntryKey('3'), { data: 'nope' })
    // Already moved by a start cut short: the newer copy wins, either way round.
    await seedAnswerDb([
      ['1', { ...good, data: [{ TitleId: 1, Answer: 'newer' }], timeStamp: good.timeStamp + 1000 }],
      ['2', { ...good, lngExamUserId: 1002, data: [{ TitleId: 1, Answer: 'older' }] }],
    ])
    createStore()
    await loadAnswerCache()
    // The later timeStamp decides: for 1 the database copy is 1000 ms newer, for 2 the key-value
    // copy is 5000 ms newer. Entry 3 holds no list and is dropped.
    const kept = {
      1: { ...good, data: [{ TitleId: 1, Answer: 'newer' }], timeStamp: good.timeStamp + 1000 },
      2: { ...good, lngExamUserId: 1002, timeStamp: good.timeStamp + 5000 },
    }
    expect(getters.answerListGetters).toEqual(kept)
    expect(await readAnswerDb()).toEqual(kept)
    // The prefix covers the index and every entry key, including the unreadable one, so no later
    // start repeats the move.
    expect(storage.keysStartingWith(LEGACY_CACHE_KEY)).toEqual([])
    expect(toasts()).toEqual([])
    await restart()
    expect(getters.answerListGetters).toEqual(kept)
  })

  it('a move into the database that fails keeps the old keys for the next start and their answers for this run', async () => {
    await closeAnswerCache()
    storage.setItem(LEGACY_CACHE_KEY, ['1'])
    storage.setItem(legacyEntryKey('1'), good)
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    createStore()
    await loadAnswerCache()
    expect(getters.answerListGetters).toEqual({ 1: good })
    // The old key may go only after the database has the entry; here it holds the sole stored copy
    // of the answers.
    expect(storage.getItem(legacyEntryKey('1'))).toEqual(good)
    put.mockRestore()
    // Puts work again, so this start finds the old key, completes the move and clears it.
    await restart()
    expect(getters.answerListGetters).toEqual({ 1: good })
    expect(storage.keysStartingWith(LEGACY_CACHE_KEY)).toEqual([])
    expect(await readAnswerDb()).toEqual({ 1: good })
  })

  it.each([
    ['throws', 'open'],
    ['fails', 'error'],
    ['never answers', 'hang'],
  ])('a database whose opening %s: start-up goes on with what it can read, and a write says it was not kept', async (_n, how) => {
    await closeAnswerCache()
    storage.setItem(legacyEntryKey('1'), good)
    // Fake timers must be in place before the load starts, because its own time limit is what ends
    // the wait in the row where the opening gives no answer.
    vi.useFakeTimers()
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      if (how === 'open') throw new DOMException('denied', 'SecurityError')
      const req = { error: new DOMException('broken', 'UnknownError') } as unknown as IDBOpenDBRequest
      // Fires after the request has been returned and its handler attached. In the hang row
      // nothing fires at all.
      if (how === 'error') setTimeout(() => (req.onerror as (() => void) | null)?.())
      return req
    })
    createStore()
    const loaded = loadAnswerCache()
    await vi.advanceTimersByTimeAsync(3000)
    await loaded
    expect(getters.answerListGetters).toEqual({ 1: good })
    expect(storage.getItem(legacyEntryKey('1'))).toEqual(good)
    // A failed read stays silent, since nothing the examinee did was lost. The toast comes with
    // the first write that could not be kept.
    expect(toasts()).toEqual([])
    commit('setAnswerList', { id: 2, data: [], lngExamUserId: 1 })
    const flushed = answerCacheFlushed()
    // The write meets the same broken opening, so the clock has to move again before the flush can
    // finish.
    await vi.advanceTimersByTimeAsync(3000)
    await flushed
    expect(toasts()).toEqual([STORAGE_REFUSED])
    expect(getters.answerListGetters['2']).toMatchObject({ lngExamUserId: 1 })
  })

  it.each([
    ['the value cannot be put', 'throw'],
    ['the commit is refused', 'abort'],
  ])('a refused write (%s) tells the examinee and removes the older record, so the server wins next time', async (_n, how) => {
    commit('setAnswerList', { id: 5, data: [{ TitleId: 1, Answer: 'A' }], lngExamUserId: 1 })
    commit('setAnswerList', { id: 6, data: [{ TitleId: 2, Answer: 'B' }], lngExamUserId: 1 })
    await answerCacheFlushed()
    const put = IDBObjectStore.prototype.put
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (how === 'throw') throw new DOMException('full', 'QuotaExceededError')
      const req = put.call(this, value, key)
      // The put itself is accepted and the transaction is then aborted, so the loss shows at the
      // commit. Code that took the put's success for a saved record would miss it.
      this.transaction.abort()
      return req
    })
    commit('setAnswerList', { id: 5, data: [{ TitleId: 1, Answer: 'B' }], lngExamUserId: 1 })
    await answerCacheFlushed()
    expect(toasts()).toEqual([STORAGE_REFUSED])
    // This run goes on with the answers it holds.
    expect(getters.answerListGetters['5'].data).toEqual([{ TitleId: 1, Answer: 'B' }])
    // Attempt 5 is removed rather than left at answer A: at the next start that stale copy would
    // pass for the examinee's latest. Attempt 6 was not part of the refused write and stays.
    expect(Object.keys(await readAnswerDb())).toEqual(['6'])
    vi.restoreAllMocks()
    await restart()
    expect(Object.keys(getters.answerListGetters)).toEqual(['6'])
  })

  // Each row issues its steps without waiting, so they queue up behind one another. In the last
  // row the removal comes last and no record may remain.
  it.each([
    ['three puts', [['put', 'v1'], ['put', 'v2'], ['put', 'v3']], 'v3'],
    ['a put, a removal, a put', [['put', 'v1'], ['remove'], ['put', 'v2']], 'v2'],
    ['two puts, a removal', [['put', 'v1'], ['put', 'v2'], ['remove']], undefined],
  ] as [string, [string, string?][], string | undefined][])('in order: %s leave the last on the device', async (_n, steps, last) => {
    const puts = watchPuts()
    for (const [op, answer] of steps) {
      if (op === 'put') commit('setAnswerList', { id: 8, data: [{ TitleId: 1, Answer: answer }], lngExamUserId: 1 })
      else commit('deleteAnswerList', 8)
    }
    await answerCacheFlushed()
    const stored = (await readAnswerDb())['8'] as { data: { Answer: string }[] } | undefined
    expect(stored?.data[0].Answer).toBe(last)
    // Queued writes of one attempt may merge, never run out of order.
    const written = puts.map(([, v]) => (v as { data: { Answer: string }[] }).data[0].Answer)
    // The answers are named so that text order is issue order. v1, v3 or v3 alone passes, as
    // merging may skip values; v2, v1 would fail.
    expect([...written].sort()).toEqual(written)
  })

  it('writes only the attempt that changed, as plain data from a reactive list', async () => {
    commit('setAnswerList', { id: 1, data: [{ TitleId: 1, Answer: 'A' }], lngExamUserId: 1 })
    await answerCacheFlushed()
    const puts = watchPuts()
    const live = reactive([{ TitleId: 2, Answer: 'C', nested: { x: [1] } }])
    // The list is a Vue proxy, which structured cloning cannot copy. The nested array checks that
    // the conversion to plain data reaches below the top level.
    commit('setAnswerList', { id: 2, data: live as never, lngExamUserId: 1 })
    await answerCacheFlushed()
    // The reactive list is refused by the database's clone, then stored as plain data.
    expect(new Set(puts.map(([k]) => k))).toEqual(new Set(['2']))
    expect(toasts()).toEqual([])
    expect((await readAnswerDb())['2']).toMatchObject({ data: [{ TitleId: 2, Answer: 'C', nested: { x: [1] } }] })
    // A plain list, as the papers hand over, goes in with one put.
    puts.length = 0
    commit('setAnswerList', { id: 3, data: [{ TitleId: 3, Answer: 'D' }], lngExamUserId: 1 })
    await answerCacheFlushed()
    expect(puts.map(([k]) => k)).toEqual(['3'])
  })

  it.each([
    ['written', () => commit('setAnswerList', { id: 3, data: [{ Answer: 'mine' }], lngExamUserId: 1 }), { data: [{ Answer: 'mine' }] }],
    ['removed', () => commit('deleteAnswerList', 3), undefined],
  ])('an attempt %s in this run before the device copy is read keeps this run’s state', async (_n, act, expected) => {
    await seedAnswerDb([['3', good]])
    await closeAnswerCache()
    createStore()
    // Runs before loading, while the database still holds another version of attempt 3. The load
    // must neither overwrite the new answers nor bring back the removed attempt.
    act()
    await loadAnswerCache()
    await answerCacheFlushed()
    const want = expected ? expect.objectContaining(expected) : undefined
    expect(getters.answerListGetters['3']).toEqual(want)
    expect((await readAnswerDb())['3']).toEqual(want)
  })

  it('another tab upgrading the database closes this one; the next write opens it again and is kept', async () => {
    commit('setAnswerList', { id: 4, data: [{ Answer: 'A' }], lngExamUserId: 1 })
    await answerCacheFlushed()
    await new Promise<void>((resolve, reject) => {
      // Asking for version 2 sends a versionchange event to the open connection. Unless the cache
      // closes it in response, this upgrade stays blocked and the promise does not resolve.
      const req = indexedDB.open(ANSWER_DB, 2)
      req.onsuccess = () => {
        // This connection is closed as well, as another tab would be when done. The database now
        // stays at version 2, and opening it with a lower number fails, so the cache has to cope
        // with a version it did not set.
        req.result.close()
        resolve()
      }
      req.onerror = () => reject(req.error)
    })
    commit('setAnswerList', { id: 4, data: [{ Answer: 'B' }], lngExamUserId: 1 })
    await answerCacheFlushed()
    expect(toasts()).toEqual([])
    expect((await readAnswerDb())['4']).toMatchObject({ data: [{ Answer: 'B' }] })
  })

  it('flushed resolves only once every write is committed', async () => {
    const tx = watchTransactions()
    for (let i = 0; i < 5; i++) commit('setAnswerList', { id: i, data: [{ Answer: String(i) }], lngExamUserId: 1 })
    commit('deleteAnswerList', 0)
    await answerCacheFlushed()
    // Compares transactions started with transactions completed instead of a fixed number, because
    // queued writes may share one. Any still running when the flush resolves would make the two
    // differ.
    expect(tx.completed()).toBe(tx.options.length)
    expect(Object.keys(await readAnswerDb()).sort()).toEqual(['1', '2', '3', '4'])
  })
})

describe('user', () => {
  // Equal lngExamUserId means merge: the new name wins and strSex, absent from the second record,
  // is kept.
  it('merges a record of the same user and keeps fields the new one lacks', () => {
    commit('setUserInfo', { lngExamUserId: 1, strUserName: '张三', strSex: '男' })
    commit('setUserInfo', { lngExamUserId: 1, strUserName: '张三丰' })
    expect(getters.getUserInfo).toEqual({ lngExamUserId: 1, strUserName: '张三丰', strSex: '男' })
    expect(getters.getLoginStatus).toBe(true)
  })

  // Another lngExamUserId replaces the record as a whole; merging here would give the second user
  // the first one's strSex.
  it('starts afresh for a different user', () => {
    commit('setUserInfo', { lngExamUserId: 1, strUserName: '张三', strSex: '男' })
    commit('setUserInfo', { lngExamUserId: 2, strUserName: '李四' })
    expect(getters.getUserInfo).toEqual({ lngExamUserId: 2, strUserName: '李四' })
  })

  it.each([
    ['not a record', 'garbage'],
    ['a wrong shape', { hasLogin: 'yes', userInfo: [] }],
  ])('gives the signed-out state for a stored value that is %s', (_n, value) => {
    storage.setItem(USER_STATE_KEY, value)
    createStore()
    expect(getters.getLoginStatus).toBe(false)
    expect(getters.getUserInfo).toEqual({})
  })

  it('signs in, stores the token and the user record, and survives a restart', async () => {
    const srv = server()
    // Removes any token left from before, so the check after sign-in can only be met by the one
    // this login stores.
    storage.removeItem('Token')
    const out = await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(out?.info.strExamNo).toBe(srv.demo.userName)
    expect(out?.data.blnOk).toBe(true)
    expect(storage.getText('Token')).toBe(out?.data.result)
    const getUserInfo = srv.requests.find((r) => r.oper === 'getUserInfo')!
    // Sign-in is two requests: the token from the login reply goes out as the ticket of
    // getUserInfo, whose reply supplies the user record.
    expect(getUserInfo.fields.ticket).toBe(out?.data.result)
    createStore()
    expect(getters.getLoginStatus).toBe(true)
    expect(getters.getUserInfo.strExamNo).toBe(srv.demo.userName)
  })

  // The server may answer with a list or a single record. From a list the first entry is taken and
  // the others are ignored.
  it.each([
    ['a list', [{ lngExamUserId: 9, strUserName: '甲' }, { lngExamUserId: 10 }], { lngExamUserId: 9, strUserName: '甲' }],
    ['a record', { lngExamUserId: 11, strUserName: '乙' }, { lngExamUserId: 11, strUserName: '乙' }],
  ])('takes the user record from %s', async (_n, result, expected) => {
    const srv = server()
    srv.injectFault('getUserInfo', { kind: 'reply', body: { blnOk: true, result } })
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(getters.getUserInfo).toEqual(expected)
  })

  it('a refused getUserInfo rejects with both replies and keeps the token', async () => {
    const srv = server()
    storage.removeItem('Token')
    // The reply has a user but no blnOk, which counts as a refusal. The rejection carries this
    // reply as err and the login reply as data, and the token stays because it was stored before
    // the second request.
    srv.injectFault('getUserInfo', { kind: 'reply', body: { result: { lngExamUserId: 5 } } })
    const err = await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password)).catch((e: unknown) => e)
    expect(err).toMatchObject({ err: { result: { lngExamUserId: 5 } }, data: { blnOk: true } })
    expect(storage.getText('Token')).toBe((err as { data: { result: string } }).data.result)
    expect(getters.getLoginStatus).toBe(false)
  })

  it('a failed getUserInfo call rejects without a value and keeps the token', async () => {
    const srv = server()
    storage.removeItem('Token')
    // With the connection dropped there is no second reply to pass on, so the rejection value is
    // undefined, unlike a refusal.
    srv.injectFault('getUserInfo', { kind: 'drop' })
    await expect(dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))).rejects.toBeUndefined()
    expect(storage.getText('Token')).not.toBe('')
    expect(getters.getLoginStatus).toBe(false)
  })

  it('signs in on a full device: the token of this run is kept in memory and the user is told', async () => {
    const srv = server()
    storage.removeItem('Token')
    // Every write fails from here on, both the token and the user state. The ticket of the second
    // request must therefore come from the copy in memory, and the refusals add up to a single
    // toast.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const out = await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(out?.info.strExamNo).toBe(srv.demo.userName)
    expect(srv.requests.find((r) => r.oper === 'getUserInfo')!.fields.ticket).toBe(out?.data.result)
    expect(storage.getText('Token')).toBe(out?.data.result)
    expect(harness.callsOf('toast').map((c) => (c.args as { title: string }).title)).toEqual([STORAGE_REFUSED])
    full.mockRestore()
  })

  // One bad field must not cost the whole record. The deeply nested extra is left out; a name that
  // is a record becomes '', the number 1001 becomes text for strExamNo, and the text "1001"
  // becomes a number for lngExamUserId.
  it.each([
    ['a deeply nested field', `{"strUserName":"张三","extra":${deepJson(10_000)}}`, { strUserName: '张三' }],
    ['a name that is a record', '{"strUserName":{"a":1},"strExamNo":1001,"lngExamUserId":"1001"}', { strUserName: '', strExamNo: '1001', lngExamUserId: 1001 }],
  ])('reads a user record with %s', async (_n, result, expected) => {
    const srv = server()
    srv.injectFault('getUserInfo', { kind: 'text', body: `{"blnOk":true,"result":${result}}` })
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    expect(getters.getUserInfo).toEqual(expected)
    // The cleaned record is also what gets stored, so the next start does not meet the bad fields
    // again.
    expect(storage.getItem<{ userInfo: unknown }>(USER_STATE_KEY)!.userInfo).toEqual(expected)
  })

  it('starts on stored state with a deeply nested field, keeping the rest', () => {
    // Written directly to localStorage under the wrapper's prefix, so the store has to deal with
    // the nested text at start-up rather than when it is saved.
    localStorage.setItem('lz:' + USER_STATE_KEY, `{"hasLogin":true,"userInfo":{"strUserName":"张三","x":${deepJson(10_000)}}}`)
    createStore()
    expect(getters.getLoginStatus).toBe(true)
    expect(getters.getUserInfo).toEqual({ strUserName: '张三' })
    expect(storage.getItem(USER_STATE_KEY)).toEqual({ hasLogin: true, userInfo: { strUserName: '张三' } })
  })

  it('a login reply without blnOk fulfils without a value and stores nothing', async () => {
    const srv = server()
    storage.removeItem('Token')
    srv.injectFault('login', { kind: 'reply', body: { result: 'tok' } })
    // A reply without blnOk is not a failure of the call: the promise fulfils with undefined.
    // Callers must check the value, as fulfilment alone does not mean signed in.
    expect(await dispatch('login', await loginForm('demo', 'x'))).toBeUndefined()
    expect(storage.hasItem('Token')).toBe(false)
    expect(getters.getLoginStatus).toBe(false)
  })

  it('a refused password rejects without a value and keeps the state', async () => {
    // The default beforeEach store is signed out, so this checks that a refusal does not flip the
    // login status.
    await expect(dispatch('login', await loginForm('demo', 'wrong'))).rejects.toBeUndefined()
    expect(getters.getLoginStatus).toBe(false)
  })

  it('logout clears the token and the user record on success', async () => {
    const srv = server()
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    await expect(dispatch('logout', { oper: 'logout' })).resolves.toBeUndefined()
    expect(storage.hasItem('Token')).toBe(false)
    expect(getters.getLoginStatus).toBe(false)
  })

  it('a failed logout still clears the session, and rejects', async () => {
    const srv = server()
    await dispatch('login', await loginForm(srv.demo.userName, srv.demo.password))
    // Cutting the network after sign-in makes the logout request fail while a session exists,
    // which is the case that matters here.
    harness.setNetwork('none')
    await expect(dispatch('logout', { oper: 'logout' })).rejects.toBeUndefined()
    expect(storage.hasItem('Token')).toBe(false)
    // A new store reads the state back from storage, so this shows that the sign-out was saved and
    // not just applied in memory.
    createStore()
    expect(getters.getLoginStatus).toBe(false)
    expect(getters.getUserInfo).toEqual({})
  })
})
