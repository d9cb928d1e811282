export * from './endpoints.ts'
export * from './reply.ts'
export * from './letters.ts'
export * from './sign.ts'
