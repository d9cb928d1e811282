// Before every view-model test file: the contract check of replies is loaded, so a test's first
// request is checked like the others and no load is left running when the file ends.
import { contractCheckLoaded } from '../frame/request.ts'

await contractCheckLoaded
