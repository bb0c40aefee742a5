import { defineStore } from 'pinia'

// A socket log that nothing opens; kept so the store has the module screens expect.
export const useSocketStore = defineStore('socket', {
  state: () => ({ message: '' }),
  getters: {
    messageGetters: (s) => s.message,
  },
  actions: {
    SOCKET_ONOPEN() {
      console.log('socket.onopen')
    },
    SOCKET_ONCLOSE() {
      console.log('socket_onclose')
    },
    SOCKET_ONERROR() {
      console.log('socket_onerror')
    },
    SOCKET_ONMESSAGE(payload: unknown) {
      console.log(payload)
    },
  },
})
