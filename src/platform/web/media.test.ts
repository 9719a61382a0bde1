// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createWebMedia } from './media'

/**
 * The cast hides a null: querySelector gives null once no file input is attached, and the last
 * check of the first test relies on that.
 */
function fileInput(): HTMLInputElement {
  return document.body.querySelector('input[type=file]') as HTMLInputElement
}

describe('web image picker', () => {
  it('gives at most count files as object URLs with their bytes, says how many it left out, and removes its input', async () => {
    const picking = createWebMedia().pickImage({ count: 2, sourceType: ['camera'] })
    const input = fileInput()
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual([
      'image/*',
      true,
      'environment',
    ])

    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' }))
    // An own property on the element shadows the built-in files getter, so the change handler
    // reads these three files without a real chooser.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const result = await picking

    if (!result.ok) throw new Error('expected files')
    expect(result.files.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    // Three files were chosen with a count of 2, so slice keeps the first two and dropped is
    // max(0, 3 - 2) = 1.
    expect(result.dropped).toBe(1)
    expect(result.files[0].path).toMatch(/^blob:/)
    expect(result.files[0].blob).toBe(files[0])
    expect(fileInput()).toBeNull()
  })

  it('says cancelled when the chooser is closed without a choice', async () => {
    const picking = createWebMedia().pickImage({ count: 1, sourceType: ['album', 'camera'] })
    expect(fileInput().hasAttribute('capture')).toBe(false)
    // The cancel event finishes with an empty list at once, so this path does not wait for the
    // focus grace timer.
    fileInput().dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual({ ok: false, reason: 'cancelled' })
  })
})
