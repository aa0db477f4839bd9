import type { ObjectDirective } from 'vue'

/**
 * `v-near-view="handler"`: the handler runs once, the first time the element comes within half a screen
 * height below the visible part of the page (or into it). A list puts it after its last rows to ask
 * for its next page before the reader reaches the end, so that new rows arrive below the screen; a
 * first page taller than a screen and a half asks for no second one before the reader scrolls.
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
      { rootMargin: '0px 0px 50% 0px' },
    )
    observer.observe(el)
    el.nearView = observer
  },
  beforeUnmount(el) {
    el.nearView?.disconnect()
  },
}
