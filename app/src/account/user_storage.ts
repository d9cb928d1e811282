// Storage keys of the signed-in member.
export const USER_KEY = 'userInitdata'
export const LOGIN_KEY = 'logining'
