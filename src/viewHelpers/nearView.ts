import type { ObjectDirective } from 'vue'

/**
 * `v-near-view="handler"`: the handler runs once, the first time the element comes within two screen
 * heights below the visible part of the page (or into it). A list puts it after its last rows to ask
 * for its next page while the reader is still far from the end, so that new rows arrive off screen.
 */
export const vNearView: ObjectDirective<HTMLElement & { nearView?: IntersectionObserver }, () => void> = {
  mounted(el, binding) {
    if (typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        observer.disconnect()
        binding.value()
      },
      { rootMargin: '0px 0px 200% 0px' },
    )
    observer.observe(el)
    el.nearView = observer
  },
  beforeUnmount(el) {
    el.nearView?.disconnect()
  },
}
