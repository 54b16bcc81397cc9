// The one door to the device. main.ts installs the web platform; unit tests install the fake one.
export * from './types'
export { platform, setPlatform, hasPlatform } from './current'
export * from './navigation'
