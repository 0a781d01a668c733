export {
  createTestPlatform,
  type LogEntry,
  type NavigationCall,
  type TestPages,
  type TestPlatform,
  type TestPlatformOptions,
} from './platform'
export { mountPage, type MountPageOptions } from './mountPage'
export { pathOf, type Held, type Matcher, type Transport } from './transport'
