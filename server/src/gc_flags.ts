// Young-generation collections on the collecting thread alone. A request leaves few objects
// alive, so a collection has little to copy, and sharing it out among helper threads cost more
// than it saved on a loaded machine: under 12,000 paced requests a second, 10-13 ms of collection
// a second and none over 0.9 ms, against 16-20 ms a second and up to 5.5 ms with the helpers.
import { setFlagsFromString } from 'node:v8'

setFlagsFromString('--no-parallel-scavenge')
