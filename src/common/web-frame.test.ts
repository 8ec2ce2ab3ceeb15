/*
 * Checks `frameSandbox` against foreign, own, relative, unreadable and opaque addresses: each may
 * run scripts, but only a foreign one keeps its origin.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox } from './web-frame'

const APP = 'https://app.example'

describe('the sandbox of a framed web page', () => {
  // Scheme and port count towards the origin, so `:8443` is foreign; an empty address resolves to
  // `APP` itself.
  it.each([
    ['https://ad.example/page', true],
    ['http://app.example/page', true],
    ['https://app.example:8443/page', true],
    ['https://app.example/advert.html', false],
    ['/pages/index/index', false],
    ['', false],
    ['http://[bad', false],
    ['data:text/html,<script>', false],
  ])('%j keeps its own origin: %s', (address, ownOrigin) => {
    const sandbox = frameSandbox(address, APP)
    expect(sandbox.split(' ')).toContain('allow-scripts')
    expect(sandbox.includes('allow-same-origin')).toBe(ownOrigin)
  })
})
