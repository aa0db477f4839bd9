/*
 * Drives the block editor through the calls a view would make: tap a block, open a panel, fill in
 * the text or choose a picture, then save. The tapped index decides where a change lands, and it
 * stays put after the change. Picture cases replace the platform's chooser and uploader answers to
 * reach each outcome. The last group checks the separate conversion of blocks into markup.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { blocksToMarkup, PARAGRAPH_STYLE, RichTextEditor, type RichBlock } from './RichTextEditor'

const p = (value: string): RichBlock => ({ tagType: 'p', value, style: PARAGRAPH_STYLE })
const values = (list: RichBlock[]) => list.map((b) => b.value)

/**
 * The limit here is 2 MB, whereas an editor given no size falls back to 1.
 */
function editor(list: RichBlock[] = [], size = 2) {
  const t = createTestApp()
  return { ...t, editor: new RichTextEditor(t.app, { richList: list, uploadToken: 'up-token', size }) }
}

/**
 * The tap must come first, since it sets the index that saving uses. The text is assigned after
 * the panel opens because editing preloads the block's old value.
 */
function write(e: RichTextEditor, at: number, text: string, how: 'showInsertText' | 'showEditText' = 'showInsertText') {
  e.tap(at)
  e[how]()
  e.textareaData = text
  e.textareaDataSave()
}

describe('RichTextEditor blocks', () => {
  it('writes the first paragraph from the hint of an empty list into the owner’s very list', () => {
    const list: RichBlock[] = []
    const { editor: e, platform } = editor(list)
    e.tap(-1)
    expect([e.showMask, e.showPopup]).toEqual([true, true])
    e.showInsertText()
    expect([e.showPopup, e.showMask, e.showInsertTextPopup, e.textareaDataType]).toEqual([false, false, true, 'input'])
    expect(platform.view.scrolls).toEqual([260])
    e.textareaData = '山里的桃'
    e.textareaDataSave()
    // Checks the array passed in, not the editor's property, because the owner submits from that
    // array.
    expect(list).toEqual([p('山里的桃')])
    expect([e.showInsertTextPopup, e.textareaData, e.textareaDataStyle]).toEqual([false, '', PARAGRAPH_STYLE])
  })

  it('inserts after the current block, so repeated insertions after one block stand in reverse order', () => {
    const { editor: e } = editor([p('A'), p('B'), p('C')])
    // The current index stays 1 after a save, so x lands at position 2 and y then takes position
    // 2, pushing x to 3.
    write(e, 1, 'x')
    write(e, 1, 'y')
    expect(values(e.richList)).toEqual(['A', 'B', 'y', 'x', 'C'])
    expect(e.richListIndex).toBe(1)
  })

  it('rewrites a picture block as a text paragraph of its address, and with an empty list rewriting inserts', () => {
    const { editor: e } = editor([{ tagType: 'image', value: 'https://mall.test/files/h1', style: '' }, p('B')])
    e.tap(0)
    e.showEditText()
    expect([e.textareaDataType, e.textareaData]).toEqual(['edit', 'https://mall.test/files/h1'])
    e.textareaDataSave()
    // Saving always builds a paragraph, so the picture's type is lost and its address stays as
    // plain text. The empty style had already been replaced by the paragraph style when the panel
    // opened.
    expect(e.richList[0]).toEqual(p('https://mall.test/files/h1'))

    const empty = editor().editor
    write(empty, -1, '新段', 'showEditText')
    expect(empty.richList).toEqual([p('新段')])
  })

  it('deletes the current block, keeps the position, and an emptied list shows the hint again', () => {
    const { editor: e } = editor([p('A'), p('B'), p('C')])
    e.tap(1)
    e.deleteRichItem()
    // Index 1 now points at C, the block that moved up; the index is not adjusted after a
    // deletion.
    expect([values(e.richList), e.richListIndex, e.showPopup]).toEqual([['A', 'C'], 1, false])
    e.tap(0)
    e.deleteRichItem()
    e.tap(0)
    e.deleteRichItem()
    expect(e.richList).toEqual([])
  })

  it('cancelling the text panel changes nothing', () => {
    const { editor: e } = editor([p('A')])
    e.tap(0)
    e.showEditText()
    e.textareaData = '改了'
    e.textareaDataCancel()
    expect([values(e.richList), e.showInsertTextPopup, e.textareaData]).toEqual([['A'], false, ''])
  })
})

describe('RichTextEditor pictures', () => {
  // Two MB is 2 × 1048576 = 2097152 bytes. Only a size above the limit is refused, so exactly that
  // many bytes pass and one more fails before any upload starts, leaving the panel open.
  it.each([
    [2097152, true],
    [2097153, false],
  ])('a picture of %i bytes under a 2 MB limit is accepted: %s', async (size, accepted) => {
    const { editor: e, platform } = editor([p('A'), p('B')])
    platform.pictures.next = [{ path: 'blob:big', size }]
    e.tap(0)
    await e.insertRichItem()
    await settle()
    if (accepted) {
      expect(e.richList[1]).toEqual({ tagType: 'image', value: 'https://mall.test/files/fakehash', style: '' })
      expect(platform.uploader.uploads[0].fields).toEqual({ token: 'up-token', file: 'blob:big' })
      expect([e.showPopup, e.showMask, platform.feedback.loadingVisible]).toEqual([false, false, false])
    } else {
      expect(platform.feedback.toasts).toEqual(['已超过最大上传限制2MB'])
      expect(platform.uploader.uploads).toEqual([])
      expect([e.richList.length, e.showPopup]).toEqual([2, true])
    }
  })

  it('a cancelled choice keeps the panel open; a failed upload adds nothing and closes it', async () => {
    const { editor: e, platform } = editor()
    // A rejected choice returns before the loading sign or the closing step, so the same panel can
    // be used again below without another tap.
    platform.pictures.next = new Error('cancel')
    e.tap(-1)
    await e.insertRichItem()
    expect(e.showPopup).toBe(true)
    platform.pictures.next = [{ path: 'blob:p', size: 10 }]
    // The choice now succeeds and only the upload fails; without a stored hash no block is added,
    // yet the loading sign is hidden and the panel closed.
    platform.uploader.answer = new Error('offline')
    await e.insertRichItem()
    expect([e.richList, e.showPopup, platform.feedback.loadingVisible]).toEqual([[], false, false])
  })
})

describe('blocksToMarkup', () => {
  // Quotes must be escaped as well as angle brackets, because a picture's address sits inside a
  // quoted attribute. A video has no markup of its own and comes out as a paragraph of its
  // address.
  it.each([
    [[p('甜'), { tagType: 'image', value: '/files/h1', style: '' }], '<p>甜</p><p><img src="/files/h1" /></p>'],
    [[p('<img src=x onerror=alert(1)>')], '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    [[{ tagType: 'image', value: '/files/a" onerror="x', style: '' }], '<p><img src="/files/a&quot; onerror=&quot;x" /></p>'],
    [[{ tagType: 'video', value: 'v.mp4', style: '' }], '<p>v.mp4</p>'],
  ] as [RichBlock[], string][])('builds %j as escaped paragraphs', (list, markup) => {
    expect(blocksToMarkup(list)).toBe(markup)
  })
})
