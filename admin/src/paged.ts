import { ref, type Ref } from 'vue'
import { call } from './api'

/** A console list read page by page: the rows of the page shown, its number and whether another follows. */
export function paged<T>(path: string, fields: () => Record<string, unknown>, also?: (data: any) => void) {
  const rows = ref([]) as Ref<T[]>
  const page = ref(1)
  const more = ref(false)
  async function load(to = page.value) {
    const data = await call(path, { ...fields(), page: to })
    if (!data) return
    rows.value = data.list
    page.value = data.page
    more.value = data.more
    also?.(data)
  }
  return { rows, page, more, load }
}
