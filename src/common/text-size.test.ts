/*
 * Follows the text size from the phone's storage to the device, at start and when a page changes
 * it. The fake device records the applied sizes in order, so the lists also prove that none was
 * applied twice.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createCheriva } from '@/app/cheriva'
import { loadModel } from '@/pages/registry'
import { createTestApp } from '@/testing/harness'
import { TEXT_SIZE_KEY } from './state'
import type CurrencyPage from '@/pages/setting/currency/currency'
import type GuidePage from '@/pages/system-intr/guide/guide'

describe('text size', () => {
  it.each([
    { kept: null, applied: 'standard' },
    { kept: 'xlarge', applied: 'xlarge' },
    { kept: 'large', applied: 'large' },
    { kept: 'huge', applied: 'standard' },
  ])('kept "$kept" on the phone is applied at start as $applied', ({ kept, applied }) => {
    const platform = createFakePlatform()
    // Must come before `createCheriva`, as the state reads the kept size in its constructor; a
    // value outside `TEXT_SIZES`, such as `huge`, leaves `standard`.
    if (kept) platform.storage.set(TEXT_SIZE_KEY, kept)
    const app = createCheriva(platform, loadModel)
    expect(app.state.textSize).toBe(applied)
    expect(platform.device.textSizes).toEqual([applied])
  })

  it('chosen in general settings and on the guide: kept, and applied at once', async () => {
    const app = createTestApp()
    const settings = await app.open<CurrencyPage>('/pages/setting/currency/currency')
    settings.textSize('xlarge')
    expect(app.platform.storage.get(TEXT_SIZE_KEY)).toBe('xlarge')
    expect(app.state.textSize).toBe('xlarge')
    const guide = await app.open<GuidePage>('/pages/system-intr/guide/guide')
    guide.textSize('large')
    expect(app.platform.storage.get(TEXT_SIZE_KEY)).toBe('large')
    // The leading `standard` is the size applied at start, before either page was opened.
    expect(app.platform.device.textSizes).toEqual(['standard', 'xlarge', 'large'])
  })
})
