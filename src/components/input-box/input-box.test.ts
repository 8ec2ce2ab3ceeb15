/*
 * Checks the input bar's model on a fake platform: the cursor spacing, the refusal of blank text,
 * and who clears the text after sending.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { InputBoxModel } from './input-box'

describe('comment input bar', () => {
  it.each([
    ['android', 90],
    ['web', 90],
    ['ios', -50],
  ] as const)('keeps %s cursor spacing %i', (kind, space) => {
    const platform = createFakePlatform()
    // The platform has to be set before the model is built, because the constructor reads it once
    // to choose the spacing.
    platform.device.system.platform = kind
    expect(new InputBoxModel(platform).space).toBe(space)
  })

  it.each(['', '   ', '\n\t'])('refuses %j with "请输入评论内容" and hands nothing over', (text) => {
    const platform = createFakePlatform()
    const box = new InputBoxModel(platform)
    box.content = text
    expect(box.send()).toBeNull()
    expect(platform.ui.toasts).toEqual([{ text: '请输入评论内容', icon: 'none' }])
  })

  it('hands the text over as typed and keeps it until the page clears it', () => {
    const platform = createFakePlatform()
    const box = new InputBoxModel(platform)
    box.content = '  好题 <b>'
    expect(box.send()).toBe('  好题 <b>')
    // A second send returns the same text, so a post that fails loses nothing; `clearInput` is
    // what empties it.
    expect(box.send()).toBe('  好题 <b>')
    expect(box.content).toBe('  好题 <b>')
    box.clearInput()
    expect(box.content).toBe('')
    expect(platform.ui.toasts).toEqual([])
  })
})
