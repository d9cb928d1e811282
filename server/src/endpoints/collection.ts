// goods/apicollection/get_collection: favourites and guess-you-like.
import type { ActionTable } from '../action.ts'

export const collection: ActionTable = {}
