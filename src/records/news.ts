/** One notice as the server lists it; the detail adds the last four fields. */
export interface NewsRecord {
  lngNewsID: number
  strNewsTitle: string
  strTime: string
  strWriter?: string
  strMemo?: string
  strContext?: string
}
