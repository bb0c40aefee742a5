// The page side of a core-driven paper: the core wired to its drawn parts and
// to the page's show, back key and close.
import { computed, onBeforeUnmount, useTemplateRef, watch } from 'vue'
import type paperView from '@/components/paper/paperView.vue'
import { createPaperCore, type CoreDeps, type PaperSettings } from '@/components/paper/paperCore'
import { isOnTop, navigateBack, onBackPress, onShow, onUnload, setNavigationBarTitle, usePage } from '@/shell/pages'

export interface PaperPageOptions {
  toast: CoreDeps['toast']
  loading?: CoreDeps['loading']
  /** The countdown stands in the title bar. */
  clockTitle?: boolean
}

export function usePaperPage(settings: PaperSettings, options: PaperPageOptions) {
  const page = usePage()
  const onTop = computed(() => isOnTop(page))
  // The page draws its paper as <paperView ref="paper">.
  const view = useTemplateRef<InstanceType<typeof paperView>>('paper')

  const core = createPaperCore(
    {
      dialog: () => view.value?.dialog ?? undefined,
      display: () => view.value?.display ?? undefined,
      sheet: () => view.value?.sheet ?? undefined,
      toast: options.toast,
      goBack: (delta) => void navigateBack(delta),
      onTop: () => onTop.value,
      ...(options.loading ? { loading: options.loading } : {}),
    },
    settings,
  )

  if (options.clockTitle) {
    watch(
      () => core.state.daojishiText,
      (text) => setNavigationBarTitle(text, page),
    )
  }

  onShow(() => core.onShow())
  onBackPress(({ from }) => core.backPress(from))
  onUnload(() => core.dispose())
  onBeforeUnmount(() => core.dispose())

  return { core, state: core.state, onTop }
}
