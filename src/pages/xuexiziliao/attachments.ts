// The attachment list of a study document: "name≡/path" parts joined by "‖".
import { storage } from '@/shell/storage'

export interface Attachment {
  name: string
  path: string
  /** What follows the last "." of the path; the whole path when it has none. */
  extension: string
  address: string
}

/** Extensions refused before any download: the phone has no viewer for archives. */
const ARCHIVES = new Set(['rar', 'zip', '7z'])

const firstDot = (text: string): string => text.replace('。', '.')

export function readAttachments(strFiles: string | undefined, prefix = storage.getText('prefix'), baseUrl = storage.getText('baseUrl')): Attachment[] {
  const text = strFiles ?? ''
  if (text === '') return []
  return text.split('‖').map((part) => {
    const pieces = part.split('≡/')
    const name = firstDot(pieces[0])
    const path = firstDot(pieces[1] ?? '')
    const extension = path.slice(path.lastIndexOf('.') + 1)
    return { name, path, extension, address: `${prefix}${baseUrl}/${path}` }
  })
}

/** Only lower-case names count: "ZIP" is handed to the viewer like any file. */
export function isArchive(a: Attachment): boolean {
  return ARCHIVES.has(a.extension)
}
