import { storage } from '@/shell/storage'
import { showToast } from '@/shell/ui'
import { commit } from '@/store'

/** True when a server is stored; otherwise sends the user to server setup with "请先设置服务器！". */
export function serverCheck(): boolean {
  if (storage.getText('baseUrl') !== '') return true
  showToast({ title: '请先设置服务器！' })
  commit('navigateTo', { url: '../serverSetting/index' })
  return false
}
