export { createTestPlatform, type TestPlatform, type TestPlatformOptions, type NavigationCall } from './platform'
export { mountPage, type MountPageOptions } from './mountPage'
export { pathOf, type Held, type Matcher, type Transport } from './transport'
