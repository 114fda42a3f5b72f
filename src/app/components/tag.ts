/** Status label colours: blue, orange, green, red. */
export type TagType = 'primary' | 'warning' | 'success' | 'error'
