/*
 * Checks by example how raw question data becomes records the screens can rely on. Groups are read
 * first, then their questions, then the options and sub-questions. At each level an unreadable
 * element is dropped and the rest keeps its order, while a wrong-typed field falls back to a
 * default and does not cost the whole record.
 */
import { describe, expect, it } from 'vitest'
import { readQuestion, readQuestionGroups } from '@/records/question'

describe('readQuestionGroups', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a text', '[{"TitleType":"单选题A1"}]'],
    ['a record', { TitleType: '单选题A1', Title: [] }],
    ['a number', 3],
  ])('reads %s as no groups', (_, value) => {
    // A JSON text is not parsed here; the caller has to hand over the list itself.
    expect(readQuestionGroups(value)).toEqual([])
  })

  it('drops what cannot be read and keeps the rest in order, each id as it came', () => {
    const groups = readQuestionGroups([
      'not a group',
      {
        TitleType: '单选题A1',
        Title: [
          { lngTitleID: 1, strTitle: 'one', option: [{ strOrder: 'A', strOption: 'x' }, 7, null] },
          null,
          { strTitle: 'no id' },
          { lngTitleID: 'abc', strTitle: 'bad id' },
          { lngTitleID: '2', strTitle: 'two' },
        ],
      },
      { TitleType: '多选题', Title: 'nonsense' },
    ])
    expect(groups.map((g) => g.TitleType)).toEqual(['单选题A1', '多选题'])
    // The null element and the question without an id are gone, but 'abc' stays although it is no
    // number, and '2' stays a text.
    expect(groups[0].Title.map((q) => q.lngTitleID)).toEqual([1, 'abc', '2'])
    expect(groups[0].Title[0].option).toEqual([{ strOrder: 'A', strOption: 'x' }])
    // A Title that is no list leaves the group in place with no questions.
    expect(groups[1].Title).toEqual([])
  })

  it('gives wrong-typed fields their defaults and keeps absent optional fields absent', () => {
    const q = readQuestion({
      lngTitleID: 9,
      TitleType: { a: 1 },
      strTitle: ['x'],
      option: 'A',
      SubTitle: [{ lngTitleSubID: 3, strTitleSub: 5, option: {} }, 'x'],
      intSubTitleCount: 'many',
      dblMark: 'two',
      UserMark: '1.5',
      strAnswer: 12,
      ShareTitleStyle: { yes: true },
    })!
    // Values are converted where that is possible: the number 12 becomes a text and the text '1.5'
    // a number, while 'many' cannot be read and gives 0.
    expect(q).toMatchObject({
      lngTitleID: 9,
      TitleType: '',
      strTitle: '',
      option: [],
      intSubTitleCount: 0,
      UserMark: 1.5,
      strAnswer: '12',
    })
    expect(q.SubTitle).toEqual([{ lngTitleSubID: 3, strTitleSub: '5', option: [] }])
    // An unreadable mark stays absent, because a default of 0 would pass for a real mark.
    expect('dblMark' in q && q.dblMark !== undefined).toBe(false)
    expect(q.ShareTitleStyle).toBeUndefined()
    expect(q.strNote).toBeUndefined()
  })

  it('keeps fields it does not know, for the screens that add their own', () => {
    expect(readQuestion({ lngTitleID: 1, copied: 'yes' })).toMatchObject({ copied: 'yes' })
  })
})
