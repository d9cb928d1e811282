// What the console's views are given: the API client and the session.
import type { InjectionKey } from 'vue'
import type { Api } from './api.ts'
import type { SessionModel } from './session.ts'

export const API_KEY: InjectionKey<Api> = Symbol('api')
export const SESSION_KEY: InjectionKey<SessionModel> = Symbol('session')
