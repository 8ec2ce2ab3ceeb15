/*
 * Renders the personal centre and taps its entries in both sign-in states. The page keeps no copy
 * of the user, so signing in, updating or logging out through the shared state changes the next
 * render of the same page object. Navigation is read from the address stack after settling.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { renderView, textOf } from '@/testing/render-view'
import type UserPage from './user'
import UserView from './user.vue'
import { staticImage } from '@/common/images'

describe('personal centre', () => {
  it('signed out: the default avatar and "点击登录", no signature line; every entry and the name lead to sign-in; settings still open', async () => {
    const app = createTestApp()
    const page = await app.open<UserPage>('/pages/user/user')
    const html = await renderView(UserView, page)
    expect(textOf(html)).toContain('点击登录')
    expect(html).not.toContain('个性签名')
    // The rendered attribute has its apostrophes escaped, so the expected address is escaped the
    // same way.
    expect(html).toContain(`src="${staticImage('default/boy_user.png').replace(/'/g, '&#39;')}"`)
    for (const entry of page.entries) {
      page.openEntry(entry.url)
      await app.settle()
      expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
      // Without going back, the sign-in address left by this entry could satisfy the check for the
      // next one.
      await app.stack.back(1)
    }
    page.nameTap()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
    await app.stack.back(1)
    page.openSetting()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/setting/setting')
  })

  it('signed in: the avatar, nickname and signature, and the entries open their pages; a sign-out shows at once', async () => {
    const app = createTestApp()
    const page = await app.open<UserPage>('/pages/user/user')
    app.signIn({ nickname: '李医生' })
    app.state.dispatch('user/update', { avatar: '/api/uploads/a.png', bio: '扎根乡村' })
    const html = await renderView(UserView, page)
    expect(textOf(html)).toContain('李医生')
    expect(textOf(html)).toContain('个性签名:扎根乡村')
    expect(html).toContain('/api/uploads/a.png')
    // With a doctor signed in this tap does nothing, so only the entry navigates.
    page.nameTap()
    page.openEntry('/pages/notify/notify')
    await app.settle()
    expect(app.addresses().slice(-1)).toEqual(['/pages/notify/notify'])
    app.state.dispatch('user/logout')
    expect(textOf(await renderView(UserView, page))).toContain('点击登录')
  })
})
