// The smallest view: checks that the gallery itself works.
import { defineComponent, h } from 'vue'

export default defineComponent(() => () => h('p', { class: 'hello' }, '岚泽医学在线考试系统'))
