// The image viewer on a question picture.
import { defineComponent, h, onMounted, ref } from 'vue'
import lookImg from '@/components/question/lookImg.vue'
import { paperBackdrop } from '../controlsBackdrop'

// An electrocardiogram strip, as a question might show one.
const strip =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">' +
      '<rect width="600" height="300" fill="#fff5f5"/>' +
      '<g stroke="#f4b4b4" stroke-width="1">' +
      Array.from({ length: 31 }, (_, i) => `<line x1="${i * 20}" y1="0" x2="${i * 20}" y2="300"/>`).join('') +
      Array.from({ length: 16 }, (_, i) => `<line x1="0" y1="${i * 20}" x2="600" y2="${i * 20}"/>`).join('') +
      '</g><polyline fill="none" stroke="#222" stroke-width="3" points="0,180 60,180 75,170 90,180 120,180 130,195 145,60 160,215 172,180 210,180 235,150 260,180 300,180 315,170 330,180 360,180 370,195 385,60 400,215 412,180 450,180 475,150 500,180 600,180"/>' +
      '</svg>',
  )

/**
 * Puts the viewer over a sample paper and prints two counters as plain text, so a test can read
 * from the page whether a tap reached the paper or the viewer reported a close.
 */
export default defineComponent(() => {
  const viewer = ref<InstanceType<typeof lookImg> | null>(null)
  const closes = ref(0)
  // Counts clicks that bubble up to the root element. The button stops its own click, so reopening
  // the viewer adds nothing here.
  const paperTaps = ref(0)
  // The ref is null until the viewer is mounted, so this may run from onMounted or a later click,
  // but not during setup.
  const open = () => viewer.value!.change(strip, true)
  onMounted(open)
  return () =>
    h('div', { onClick: () => paperTaps.value++, style: 'min-height:100vh' }, [
      paperBackdrop(),
      h('p', { class: 'paper-taps' }, `paper taps ${paperTaps.value}`),
      h('button', { class: 'open-viewer', onClick: (e: Event) => (e.stopPropagation(), open()) }, '看图'),
      h('p', { class: 'closes' }, `closes ${closes.value}`),
      h(lookImg, { ref: viewer, onClose: () => closes.value++ }),
    ])
})
