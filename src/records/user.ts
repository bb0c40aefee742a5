/** The signed-in user as `getUserInfo` returns it; every field the server sends is kept. */
export interface UserRecord {
  lngExamUserId?: number
  strUserName?: string
  strExamNo?: string
  strSex?: string
  strDepartmentName?: string
  strUserTypeName?: string
  strTrainDepartName?: string
  [field: string]: unknown
}
