// The favourite-question and wrong-answer type lists are one screen; these
// records hold everything in which the two differ.
export interface TypeListSettings {
  listOper: 'FavorTypeList' | 'ErrorTypeList'
  clearOper: 'ClearFavorTitle' | 'ClearErrorTitle'
  /** Label under the total of all types. */
  totalLabel: string
  /** The removal-threshold row above the cards. */
  removalRow: boolean
  clearText: (strType: string) => string
  note: string
  paperUrl: string
}

export const favorTypeList: TypeListSettings = {
  listOper: 'FavorTypeList',
  clearOper: 'ClearFavorTitle',
  totalLabel: '收藏总量',
  removalRow: false,
  clearText: (strType) => `你将清空${strType}的收藏题？`,
  note: '说明：收藏题库每种题型最多只能保存200道，如果达到200道题，请及时进行清理！',
  paperUrl: '../shoucangtiku/paper',
}

export const errorTypeList: TypeListSettings = {
  listOper: 'ErrorTypeList',
  clearOper: 'ClearErrorTitle',
  totalLabel: '错题总量',
  removalRow: true,
  clearText: (strType) => `你将清空${strType}练习试题`,
  note: '说明：错题库每种题型最多只能保存200道，如果达到200道题，请及时进行清理！',
  paperUrl: '../cuotichonglian/paper',
}
