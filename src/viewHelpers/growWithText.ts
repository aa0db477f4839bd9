/** On input: a text box grows with its text instead of scrolling inside itself. */
export function growWithText(event: Event): void {
  const box = event.target as HTMLTextAreaElement
  box.style.height = 'auto'
  box.style.height = `${box.scrollHeight}px`
}
