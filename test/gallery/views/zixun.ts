// The policy article page inside the app root: no road of the app opens it.
import { defineComponent, h, onMounted } from 'vue'
import App from '@/App.vue'
import { commit } from '@/store'

export default defineComponent(() => {
  onMounted(() => {
    const code = Number(new URLSearchParams(location.search).get('code') ?? '1')
    commit('navigateTo', { url: '../login/zixun', data: { code } })
  })
  return () => h(App)
})
