/*
 * Checks where memberLink puts its two parameters: after an existing query, before a fragment,
 * with the code encoded and a missing code sent as an empty value.
 */
import { expect, it } from 'vitest'
import { memberLink } from './member_link.ts'
import { settings } from './settings.ts'

const token = settings.sign_token

it.each([
  ['a/b', 'C1', `a/b?token=${token}&invite_code=C1`],
  ['a/b?x=1', 'C1', `a/b?x=1&token=${token}&invite_code=C1`],
  ['p/x', undefined, `p/x?token=${token}&invite_code=`],
  ['a/b#top', 'C1', `a/b?token=${token}&invite_code=C1#top`],
  ['a/b', 'a&b', `a/b?token=${token}&invite_code=a%26b`],
])('the member link of %j with code %j is %j', (url, code, link) => {
  expect(memberLink(url, code)).toBe(link)
})
