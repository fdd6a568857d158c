// The platform layer: the only code that touches window, document, storage, history and the network directly.
export * from './env'
export * from './storage'
export * from './events'
export * from './ui'
