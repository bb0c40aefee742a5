/** A question-bank class. */
export interface ClassRecord {
  lngClassID: number
  strClassCode: string
  strClassName: string
  strDstClass?: string
  intShowOrder?: number
  blnSubNodeExistsData?: boolean
  blnClosed?: boolean
  strNote?: string
  CategoryID?: string
  ZhangJieID?: string
  strTypeName?: string
  strRoleName?: string
  [field: string]: unknown
}
