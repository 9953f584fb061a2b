import { describe, expect, it } from 'vitest'
import { validators, type Validators } from './validators'

type Case = [keyof Validators, string, boolean]

const cases: Case[] = [
  ['isMobile', '13800138000', true],
  ['isMobile', '19912345678', true],
  ['isMobile', '10812345678', false],
  ['isMobile', '11812345678', false],
  ['isMobile', '12812345678', false],
  ['isMobile', '1381234567', false],
  ['isMobile', '138123456789', false],
  ['isMobile', ' 13800138000', false],
  ['isTel', '15000000000', true],
  ['isTel', '12000000000', false],
  ['isTel', '1500000000', false],
  ['isTel', '150000000000', false],
  ['isNumber', '7', true],
  ['isNumber', '0', true],
  ['isNumber', '12', false],
  ['isNumber', '', false],
  ['isEmail', 'a.b-c@mail.example.cn', true],
  ['isEmail', 'user_1@host.com', true],
  ['isEmail', 'user@host', false],
  ['isEmail', 'user@@host.com', false],
  ['isEnglish', 'Hello', true],
  ['isEnglish', 'Hello1', false],
  ['isText', 'a_1B', true],
  ['isText', 'a-1', false],
  ['isChinese', '研学旅行', true],
  ['isChinese', '研学a', false],
  ['isLower', 'abc', true],
  ['isLower', 'aBc', false],
  ['isUpper', 'ABC', true],
  ['isUpper', 'AbC', false],
  ['isValidateIdCard', '11010519491231002X', true],
  ['isValidateIdCard', '11010519491231002x', false],
  ['isValidateIdCard', '110105202912310021', true],
  ['isValidateIdCard', '110105203012310021', false],
  ['isValidateIdCard', '110105189912310021', false],
  ['isValidateIdCard', '110105199913310021', false],
  ['isValidateIdCard', '110105199902310021', true],
  ['isValidateIdCard', '010105199912310021', false],
  ['isValidateIdCard', '11010519991231002', false],
]

describe('validators', () => {
  it.each(cases)('%s(%j) is %s', (name, text, expected) => {
    expect(validators[name](text)).toBe(expected)
  })

  it.each(Object.keys(validators) as (keyof Validators)[])('%s rejects the empty text', (name) => {
    expect(validators[name]('')).toBe(false)
  })
})
