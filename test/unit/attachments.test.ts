/*
 * Checks how one stored text is split into attachment entries and which files count as archives.
 * "‖" separates attachments, "≡/" separates a name from its path, and the given scheme and server
 * go in front of the path to form the address.
 */
import { describe, expect, it } from 'vitest'
import { isArchive, readAttachments } from '@/pages/xuexiziliao/attachments'

const read = (text: string | undefined) => readAttachments(text, 'http://', 'exam.example:8080')

describe('attachment list', () => {
  it('gives one entry per part, in order, with its address on the stored server', () => {
    expect(read('指南.pdf≡/upload/a.pdf‖图.png≡/upload/b.png')).toEqual([
      { name: '指南.pdf', path: 'upload/a.pdf', extension: 'pdf', address: 'http://exam.example:8080/upload/a.pdf' },
      { name: '图.png', path: 'upload/b.png', extension: 'png', address: 'http://exam.example:8080/upload/b.png' },
    ])
  })

  // The extension is taken after the replacement: 'up/讲义.v1。doc' gives 'v1。doc', because the
  // second "。" is not a dot.
  it.each([
    ['only the first "。" of name and path becomes "."', '讲义。第一版。doc≡/up/讲义。v1。doc', '讲义.第一版。doc', 'up/讲义.v1。doc', 'v1。doc'],
    ['a part without "≡/" is all name, with an empty path', '说明文字', '说明文字', '', ''],
    ['a path without "." is its own extension', '文件≡/upload/readme', '文件', 'upload/readme', 'upload/readme'],
  ])('%s', (_name, text, name, path, extension) => {
    const [a] = read(text)
    expect(a).toMatchObject({ name, path, extension, address: `http://exam.example:8080/${path}` })
  })

  // Both inputs give an empty array, so a caller can loop over the result without a null check.
  it.each([[''], [undefined]])('%j gives no entry', (text) => {
    expect(read(text)).toEqual([])
  })

  it.each([
    ['a.zip', true],
    ['a.rar', true],
    ['a.7z', true],
    ['a.ZIP', false],
    ['a.RAR', false],
    ['a.pdf', false],
  ])('%s is refused as an archive: %s', (file, refused) => {
    expect(isArchive(read(`n≡/${file}`)[0])).toBe(refused)
  })
})
