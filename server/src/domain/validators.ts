// The service's own checks of what the app sends; the same rules the app applies before sending.

export const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)

/** form only: an 18-character resident identity number, no check character or calendar check */
export const isValidateIdCard = (s: string): boolean =>
  /^[1-9]\d{5}(19\d{2}|20[0-2]\d)(0[1-9]|1[0-2])(0[1-9]|[1-2]\d|3[0-1])\d{3}([0-9]|X)$/.test(s)

/** passwords are counted in UTF-16 units, as the app's forms count them */
export const isPasswordLength = (s: string): boolean => s.length >= 6 && s.length <= 20
