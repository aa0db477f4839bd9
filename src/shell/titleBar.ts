import { shallowRef, type Component } from 'vue'

/**
 * The title bar of every screen but the home screen, which draws its own header: its code comes with the first
 * screen that shows it (src/main.ts makes those screens wait for it), or once the page has settled.
 */
export const titleBar = shallowRef<Component>()

let loading: Promise<unknown> | undefined
export const loadTitleBar = (): Promise<unknown> =>
  (loading ??= import('./TitleBar.vue').then(
    (loaded) => (titleBar.value = loaded.default),
    (error) => {
      loading = undefined // asked for again with the next screen
      throw error
    },
  ))
