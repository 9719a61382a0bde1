// The blocks every screen is built from.
export { createScope, type ScreenScope } from './scope'
export { createCommandWait, type CommandWait, type CommandWaitSpec } from './commandWait'
export { createPagedList, countedPage, type CountedReply, type Page, type PagedList } from './pagedList'
export { saveForm, type SaveFormOptions } from './saveForm'
