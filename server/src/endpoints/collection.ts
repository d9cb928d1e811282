// goods/apicollection/get_collection: favourites and guess-you-like.
import type { ActionTable } from '../action.ts'
import { favouriteActions } from '../actions/favourites.ts'

/**
 * Holds no handlers of its own; the favourites set supplies them.
 */
export const collection: ActionTable = {
  ...favouriteActions,
}
