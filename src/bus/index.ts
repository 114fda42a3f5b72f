// The event bus: pure, below every other folder.
export { BusChannel, EventBus } from './bus'
export type { BusListener } from './bus'
