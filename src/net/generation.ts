// The server generation that server setup stored, read where it is needed.
import { storage } from '@/shell/storage'

/** The stored generation text; '' when none is stored. A stored number reads as its decimal text. */
export function readGeneration(): string {
  return storage.getText('appVersion')
}

/** The whole number at the start of a generation text; 0 when it does not start with a digit. */
export function generationNumber(text: string): number {
  const m = /^\d+/.exec(text ?? '')
  return m ? Number(m[0]) : 0
}
