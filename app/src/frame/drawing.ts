// Whether a view is being drawn away from the browser for the served first screen. That drawing
// shows only under the launch view and is replaced by the app's own, so its pictures would only
// take the phone's connections and bandwidth from the app's script and first requests.
import type { InjectionKey } from 'vue'

export const IN_DRAWING: InjectionKey<boolean> = Symbol('in drawing')
