// Form checks before a request is sent; each answers true only when the whole text matches.

const patterns = {
  isEmail: /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/,
  isTel: /^1[3-9]\d{9}$/,
  isNumber: /^[0-9]$/,
  isEnglish: /^[a-zA-Z]+$/,
  isText: /^\w+$/,
  isChinese: /^[\u4E00-\u9FA5]+$/,
  isLower: /^[a-z]+$/,
  isUpper: /^[A-Z]+$/,
  isValidateIdCard: /^[1-9]\d{5}(19\d{2}|20[0-2]\d)(0[1-9]|1[0-2])(0[1-9]|[1-2]\d|3[0-1])\d{3}([0-9]|X)$/,
} as const

const test = (pattern: RegExp) => (value: string): boolean => typeof value === 'string' && pattern.test(value)

export const isEmail = test(patterns.isEmail)
/** a mainland mobile number; the same rule as isTel */
export const isMobile = test(patterns.isTel)
export const isTel = test(patterns.isTel)
export const isNumber = test(patterns.isNumber)
export const isEnglish = test(patterns.isEnglish)
export const isText = test(patterns.isText)
export const isChinese = test(patterns.isChinese)
export const isLower = test(patterns.isLower)
export const isUpper = test(patterns.isUpper)
/** form only: the check character and the day of the month are not verified */
export const isValidateIdCard = test(patterns.isValidateIdCard)

export const validators = {
  isEmail,
  isMobile,
  isTel,
  isNumber,
  isEnglish,
  isText,
  isChinese,
  isLower,
  isUpper,
  isValidateIdCard,
} as const

export type Validators = typeof validators
