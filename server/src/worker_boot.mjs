// Runs a TypeScript worker thread: registers the TypeScript loader in this thread (a worker
// does not inherit its parent's), then imports the entry named in workerData.
import { register } from 'tsx/esm/api'
import { workerData } from 'node:worker_threads'

register()
await import(workerData.entry)
