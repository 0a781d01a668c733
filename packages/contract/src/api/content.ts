import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Nullable } from '../schema.js'

// Public texts: anyone may read the agreements before signing in. An unknown
// key answers an empty data (null), which the app reads as "no such text".

export const TextKey = Type.Object({ key: Type.String({ minLength: 1, maxLength: 100 }) })
export type TextKey = Static<typeof TextKey>

export const ConfigText = Type.Object({
  configKey: Type.String(),
  description: Type.String({ description: 'the title' }),
  configValue: Type.String({ description: 'the text, HTML' }),
})
export type ConfigText = Static<typeof ConfigText>

export const contentRoutes = defineRoutes({
  text: { method: 'GET', url: '/sysConfig/:key', summary: 'A configuration text', params: TextKey, data: Nullable(ConfigText) },
  agreement: { method: 'GET', url: '/agreement/wrapDynamic/:key', summary: 'An agreement of the agreement popup', params: TextKey, data: Nullable(ConfigText) },
})
