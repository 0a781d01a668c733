import { describe, expect, it, vi } from 'vitest'

// A DOM in which the sanitiser cannot run hands its input back unchanged;
// the text must then come out as text, never as markup.
vi.mock('dompurify', () => {
  const unsupported = () => ({
    isSupported: false,
    addHook: () => undefined,
    sanitize: (html: string) => html,
  })
  return { default: unsupported }
})

describe('sanitizeHtml without a working sanitiser', () => {
  it.each(['plain', 'view'] as const)('escapes everything in %s mode', async (mode) => {
    const { sanitizeHtml } = await import('./sanitize')
    expect(sanitizeHtml('<img src=x onerror="alert(1)"><b>粗体</b>', mode)).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&lt;b&gt;粗体&lt;/b&gt;',
    )
  })
})
