// The host's types bound to this app's windows and events: screens and the frame name these,
// so that opening a window checks its page's parameters and an event its extra.
import type { Host, ModelRef, Page, ScreenFactory } from '../host/types.ts'
import type { EventMap } from './events.ts'
import type { PageName, WindowParams } from './window_params.ts'

export type AppHost = Host<WindowParams, EventMap>

/** What the model of page `P` is given: `params` are that window's (any page's when not named). */
export type AppPage<P extends PageName = PageName> = Page<WindowParams, EventMap, P>

export type AppScreenFactory<P extends PageName = PageName> = ScreenFactory<WindowParams, EventMap, P>

export type AppModelRef<P extends PageName = PageName> = ModelRef<WindowParams, EventMap, P>
