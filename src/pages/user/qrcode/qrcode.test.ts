/*
 * Checks the address put into the QR code, then the page's path from code to poster to saved
 * picture. The drawing calls are replaced with recorders, so the assertions read what was composed
 * and saved instead of pixels.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/harness'
import type QrcodePage from './qrcode'
import { codeAddress } from './qrcode'

describe('download QR code', () => {
  // A domain without an http or https prefix gives way to the serving address; trailing slashes
  // collapse to one.
  it.each([
    ['https://share.example/', 'http://app.test', 'https://share.example/'],
    ['', 'http://app.test', 'http://app.test/'],
    ['javascript:alert(1)', 'http://app.test', 'http://app.test/'],
  ])('domain %j, served from %s: the code holds %s', (domain, own, text) => {
    expect(codeAddress(domain, own)).toBe(text)
  })

  it('draws the code, composes the first poster on load, another on a tap, and saves the picture named for the app', async () => {
    const app = createTestApp()
    const composed: unknown[][] = []
    app.platform.drawing.compose = async (layers, width, height) => {
      composed.push([layers.map((l) => l.src.slice(0, 22)), width, height])
      return `poster-${composed.length}.png`
    }
    const saved: string[] = []
    app.platform.drawing.saveToAlbum = async (path, name) => void saved.push(`${path} ${name}`)
    const page = await app.open<QrcodePage>('/pages/user/qrcode/qrcode')
    // onLoad does not return its drawing promise, so the opened page may not have a poster yet and
    // the test polls for it.
    await vi.waitFor(() => expect(page.posterSrc).toBe('poster-1.png'))
    expect(page.codeText).toBe('http://app.test/')
    expect(page.codeSrc).toMatch(/^data:image\/png;base64,/)
    expect(page.posterSrc).toBe('poster-1.png')
    expect(composed[0][1]).toBe(600)
    expect(page.posterTemplates.map((t) => t.checked)).toEqual([true, false, false])
    await page.create(page.posterTemplates[2])
    expect(page.posterTemplates.map((t) => t.checked)).toEqual([false, false, true])
    expect(page.posterSrc).toBe('poster-2.png')
    await page.save()
    expect(saved).toEqual(['poster-2.png cheriva.png'])
    expect(app.platform.ui.lastToast).toBe('已保存到相册')
  })
})
