import type { ObjectDirective } from 'vue'

// `v-draw-in-turn="later"` on a row: a later row takes its full size in the page at once, but its content
// is laid out and painted one row a frame, in the order of arrival. A new page of rows then never lays
// out and paints ten rows in one frame, which on a slow phone is a long task; the list asks for its pages
// ahead, so that the rows are drawn while they are still below the screen.
// Its group (the row's parent) is marked `data-drawing` until its last row has been drawn: a group that
// is left out of rendering while far from view must have been drawn once, or coming near it would draw
// all its rows in one frame again.

type Row = HTMLElement
const waiting: Row[] = []
let frame = 0

function drawn(row: Row): void {
  delete row.dataset.later
  const group = row.parentElement
  if (group && !group.querySelector(':scope > [data-later]')) delete group.dataset.drawing
}

function drawNext(): void {
  frame = 0
  const row = waiting.shift()
  if (row) drawn(row)
  if (waiting.length) frame = requestAnimationFrame(drawNext)
}

export const vDrawInTurn: ObjectDirective<Row, boolean> = {
  beforeMount(row, { value: later }) {
    if (later) row.dataset.later = ''
  },
  mounted(row) {
    if (row.dataset.later === undefined) return
    if (row.parentElement) row.parentElement.dataset.drawing = ''
    waiting.push(row)
    if (!frame) frame = requestAnimationFrame(drawNext)
  },
  beforeUnmount(row) {
    const at = waiting.indexOf(row)
    if (at < 0) return
    waiting.splice(at, 1)
    drawn(row)
  },
}
