/*
 * Checks how the name of a drawn paper is built from a subject and a moment, how it is escaped for
 * an address, and how the escaped name is changed again before it is sent, depending on the stored
 * appVersion.
 */
import { describe, expect, it } from 'vitest'
import { encodedPaperName, paperNameAt } from '@/components/practice/paperName'
import { encryptionPaperName } from '@/net/wireEncoding'
import { storage } from '@/shell/storage'

describe('the name of a drawn paper', () => {
  it.each([
    [new Date(2024, 2, 1, 9, 5, 7), '外科，2024年3月1日 9点5分7秒'],
    [new Date(2025, 0, 1, 9, 5, 7), '外科，2025年1月1日 9点5分7秒'],
    [new Date(2024, 11, 31, 23, 59, 0), '外科，2024年12月31日 23点59分0秒'],
  ])('at %s reads %s', (at, name) => {
    // Date counts months from 0, so month 2 reads 3月; no part is padded with zeros.
    expect(paperNameAt('外科', at)).toBe(name)
  })

  it('goes to the paper in its URI form: the comma and each Chinese character as three escapes, the space as %20', () => {
    expect(encodedPaperName('外科', new Date(2024, 2, 1, 9, 5, 7))).toBe(
      '%E5%A4%96%E7%A7%91%EF%BC%8C2024%E5%B9%B43%E6%9C%881%E6%97%A5%209%E7%82%B95%E5%88%867%E7%A7%92',
    )
  })

  it.each([
    ['32600', '%EF%BC%8C'.replace(/%/g, '％'), 'A⊙B%2b', '2024％E5％B9％B4'],
    ['31800', '%EF%BC%8C', 'A.B+', '2024%E5%B9%B4'],
  ])('is sent by the paper at %s with the look-alikes of that generation', (generation, comma, kept, year) => {
    // The generation reaches encryptionPaperName through storage, so it has to be stored before
    // the call.
    storage.setItem('appVersion', generation)
    const sent = encryptionPaperName(encodedPaperName('A.B+', new Date(2024, 2, 1, 9, 5, 7)))
    // With 32600 each % of the escapes becomes ％, while the + turns into a plain %2b.
    expect(sent.startsWith(kept + comma + year)).toBe(true)
  })
})
