// Fastify's schema compilers, loaded on the first route that has a schema. Fastify loads them
// (the validator's and the serializer's libraries) when it is made, which cost every start some
// 50 ms although no route of this server declares one: its forms are read by their own schemas.
import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

type Factory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type Builder = (...args: unknown[]) => unknown

// from Fastify's own place: the compilers are its dependencies, not this server's
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))

function lazyBuilder(name: string): Builder {
  let build: Builder | undefined
  return (...args) => (build ??= (fromFastify(name) as () => Builder)())(...args)
}

/** The `schemaController` option: the default compilers, built when first needed. */
export const lazySchemaCompilers = (): FastifyServerOptions['schemaController'] => ({
  compilersFactory: {
    buildValidator: lazyBuilder('@fastify/ajv-compiler') as NonNullable<Factory['buildValidator']>,
    buildSerializer: lazyBuilder('@fastify/fast-json-stringify-compiler') as NonNullable<Factory['buildSerializer']>,
  },
})
