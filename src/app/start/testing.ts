// For benches and tests that wire a key link to a server link the way the app's late part
// does, without building the whole context. Kept off the start's face, which the page's first
// chunk loads: the late part is the code it must not carry.
export { keyLinkServer } from './lateParts'
