// The loaders of every screen but sign-in and home, with the lists of chunks
// each one needs: a table too large for the first download, asked for at once.
import type { Component } from 'vue'

export type ScreenModule = { default: Component }

export const screens = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/login/index.vue', '!../pages/index/index.vue'])
