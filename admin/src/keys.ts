// What the console's views are given: the API client, the session, the page's address.
import type { InjectionKey, Ref } from 'vue'
import type { Api } from './api.ts'
import type { SessionModel } from './session.ts'

export const API_KEY: InjectionKey<Api> = Symbol('api')
export const SESSION_KEY: InjectionKey<SessionModel> = Symbol('session')
/** The path after the hash: "/members/12". */
export const PATH_KEY: InjectionKey<Ref<string>> = Symbol('path')
