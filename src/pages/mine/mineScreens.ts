// The profile and password screens are one set of screens; a settings record
// says where a server generation's screens differ.
import { DEFAULT_PASSWORD_HINT } from '@/utils/passwordPolicy'

export interface ProfileGroup {
  /** Shown above the group's rows; none for a single group. */
  heading?: string
  rows: { label: string; field: string }[]
}

export interface ProfileScreen {
  pageUrl: string
  /** "store": the signed-in record; "server": the screen asks getUserInfo and keeps its own copy. */
  source: 'store' | 'server'
  groups: ProfileGroup[]
  /** Account removal where the server allows self-registration. */
  removal: boolean
}

export const mineProfile: ProfileScreen = {
  pageUrl: '../mine/info',
  source: 'store',
  groups: [
    {
      rows: [
        { label: '姓名', field: 'strUserName' },
        { label: '性别', field: 'strSex' },
        { label: '所在科室', field: 'strDepartmentName' },
        { label: '考生类别', field: 'strUserTypeName' },
        { label: '专业方向', field: 'strTrainDepartName' },
      ],
    },
  ],
  removal: true,
}

export const profile315: ProfileScreen = {
  pageUrl: '../315/info',
  source: 'server',
  groups: [
    {
      heading: '登录信息',
      rows: [
        { label: '真实姓名', field: 'strUserName' },
        { label: '登录号码', field: 'strExamNo' },
      ],
    },
    {
      heading: '基本信息',
      rows: [
        { label: '性别', field: 'strSex' },
        { label: '出生日期', field: 'strBirthday' },
        { label: '证件类型', field: 'strCredentialName' },
        { label: '证件号码', field: 'strCredentialCode' },
        { label: '政治面貌', field: 'strPolity' },
        { label: '所在科室', field: 'strDepartmentName' },
        { label: '考生类别', field: 'strUserTypeName' },
        { label: '专业方向', field: 'strTrainDepartName' },
      ],
    },
    {
      heading: '联系方式',
      rows: [
        { label: '手机号码', field: 'strPhone' },
        { label: '电子信箱', field: 'strEmail' },
        { label: 'QQ号码', field: 'strQQ' },
        { label: 'MSN号', field: 'strMSN' },
        // the server has no address field: this row shows the position
        { label: '家庭住址', field: 'strPositionName' },
      ],
    },
  ],
  removal: false,
}

export interface PasswordScreen {
  pageUrl: string
  /** The server's password rules: their hint and checker, and the old password asked above 32600. */
  rules: boolean
  /** The old password is asked always, or only under the newer rules. */
  oldPassword: 'always' | 'newerRules'
  placeholders: { oldpwd: string; newpwd: string; newpwd1: string }
  /** An empty new password is refused before anything is sent. */
  newRequired: boolean
  /** Both passwords travel through the wire encoder. */
  encoded: boolean
  /** Sign-in may open the screen in forced mode ({ must: true }). */
  forced: boolean
}

export const minePassword: PasswordScreen = {
  pageUrl: '../mine/password',
  rules: true,
  oldPassword: 'newerRules',
  placeholders: { oldpwd: '请确认旧密码', newpwd: DEFAULT_PASSWORD_HINT, newpwd1: '请确认新密码' },
  newRequired: false,
  encoded: true,
  forced: true,
}

export const password315: PasswordScreen = {
  pageUrl: '../315/password',
  rules: false,
  oldPassword: 'always',
  placeholders: { oldpwd: '请输入旧密码', newpwd: '请输入新密码', newpwd1: '请确认新的密码' },
  newRequired: true,
  encoded: false,
  forced: false,
}
