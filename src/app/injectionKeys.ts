import type { InjectionKey } from 'vue'
import type { AppContext } from './context'
import type { Page } from './page'
import type { ChatStore } from '../chat/store'

/** The app context, which the shell provides to every view. */
export const appKey: InjectionKey<AppContext> = Symbol()

/** The page model of the screen that a view is drawn in: controls such as OrderTicker live as long as it. */
export const pageKey: InjectionKey<Page> = Symbol()

/** The client's one chat state, created at start-up. */
export const chatKey: InjectionKey<ChatStore> = Symbol()
