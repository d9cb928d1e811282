// Before the app is built: the data folder and its signing settings, which the build reads.
import { resolve } from 'node:path'
import { ensureSecrets } from './secrets.ts'

const dataDir = resolve(process.env.QV_DATA_DIR ?? 'data')
ensureSecrets(dataDir)
console.log(`data folder: ${dataDir}`)
