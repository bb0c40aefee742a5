import { getters } from '@/store'

/** The signed-in user's id as the mock operations send it; 0 when unknown. */
export function signedInUserId(): number {
  const id = Number(getters.getUserInfo?.lngExamUserId ?? 0)
  return Number.isFinite(id) ? id : 0
}
