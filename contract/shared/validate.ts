// The shared input check: a text and a kind, answering yes or no.

export type ValidationKind = 'phone' | 'password' | 'idcard'

const PHONE = /^1[3-9]\d{9}$/
const PASSWORD = /^[0-9A-Za-z]{6,12}$/
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function validBirthDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  // Date.UTC rolls impossible dates over instead of failing: 30 February 1949 becomes 2 March, so
  // the parts no longer match.
  const valid = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  return valid && y >= 1900 && date.getTime() <= Date.now()
}

/** an 18-character resident identity number: region, birth date, sequence, check character */
export function isIdCard(text: string): boolean {
  const id = text.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  if (!validBirthDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i]
  // The remainder picks the check character: for 11010519491231002X the weighted sum is 167, 167 %
  // 11 is 2, and ID_CHECK[2] is X.
  return ID_CHECK[sum % 11] === id[17]
}

export function validate(text: unknown, kind: ValidationKind): boolean {
  // Anything but a string or number becomes '', which none of the patterns accepts.
  const value = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  switch (kind) {
    case 'phone': return PHONE.test(value)
    case 'password': return PASSWORD.test(value)
    case 'idcard': return isIdCard(value)
  }
}
