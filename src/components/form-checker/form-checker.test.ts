/*
 * Checks the rule runner and the mobile-number check built on it, both for the verdict and for the
 * message left in `error`. One checker is reused over several forms, which shows that an earlier
 * message doesn't linger.
 */
import { describe, expect, it } from 'vitest'
import { FormChecker, checkMobile, type CheckerRule } from './form-checker'

describe('FormChecker', () => {
  // The refused rows each break one thing: second digit 2, ten digits, twelve digits, a trailing
  // letter, a leading space, no text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('phoneno %j → %s', (mobile, expected) => {
    const result = checkMobile(mobile)
    expect(result.ok).toBe(expected)
    expect(result.error).toBe(expected ? '' : '请输入正确的手机号')
  })

  it('stops at the first failing rule and keeps its message; a later pass clears it', () => {
    const rules: CheckerRule[] = [
      { name: 'name', checkType: 'notnull', errorMsg: '请输入姓名' },
      { name: 'pwd', checkType: 'length', checkRule: '6,16', errorMsg: '密码为6-16位' },
      { name: 'npwd', checkType: 'same', checkRule: 'pwd', errorMsg: '两次输入的密码不一致' },
    ]
    const checker = new FormChecker()
    // All three fields fail here, yet only the first rule's message is kept, so the order of the
    // rules decides what is told.
    expect(checker.check({ name: ' ', pwd: '1', npwd: '2' }, rules)).toBe(false)
    expect(checker.error).toBe('请输入姓名')
    expect(checker.check({ name: '张', pwd: '12345', npwd: '12345' }, rules)).toBe(false)
    expect(checker.error).toBe('密码为6-16位')
    expect(checker.check({ name: '张', pwd: '123456', npwd: '1234567' }, rules)).toBe(false)
    expect(checker.error).toBe('两次输入的密码不一致')
    expect(checker.check({ name: '张', pwd: '123456', npwd: '123456' }, rules)).toBe(true)
    expect(checker.error).toBe('')
  })

  it('treats a missing field as empty text', () => {
    const checker = new FormChecker()
    expect(checker.check({}, [{ name: 'mobile', checkType: 'phoneno', errorMsg: 'x' }])).toBe(false)
    // The number 12 becomes the text "12" before the digit test, so a value need not be a string.
    expect(checker.check({ n: 12 }, [{ name: 'n', checkType: 'digits', errorMsg: 'x' }])).toBe(true)
  })
})
