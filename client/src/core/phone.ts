/** A mainland mobile number: eleven digits, "1" and then 3 to 9. */
export const regxPhone = /^1[3-9]\d{9}$/

export const notPhone = (text: string): boolean => !regxPhone.test(text)
