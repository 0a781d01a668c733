// Every HTML text from the back end passes through here before it reaches the
// DOM. The texts are written by operators in an editor, so formatting stays
// (paragraphs, lists, tables, pictures, inline colours) while anything that
// runs code, submits data, embeds another page or overlays the app goes.
import DOMPurify, { type Config } from 'dompurify'

/** "plain": no interaction inside the text (links keep only their words);
 *  "view": links work and open outside the app. */
export type RichTextMode = 'plain' | 'view'

const FORBIDDEN_TAGS = [
  'style', 'link', 'meta', 'base', 'title', 'template', 'slot',
  'form', 'input', 'button', 'select', 'option', 'textarea', 'label', 'fieldset', 'output',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'audio', 'video', 'source', 'track', 'dialog', 'details',
]

/** http(s), mail and phone links and relative addresses; javascript:, data: and
 *  every other scheme (a letter, then letters, digits, "+", "-" or ".", then
 *  ":", as browsers read one) are dropped from href and src. */
const SAFE_URI = /^(?:(?:https?|mailto|tel):|(?![a-z][a-z\d+.-]*:))/i

const BASE: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  // ids and names could shadow the app's own globals and form fields
  FORBID_ATTR: ['id', 'name', 'form', 'formaction', 'action', 'srcset', 'ping', 'target'],
  ALLOWED_URI_REGEXP: SAFE_URI,
  ALLOW_DATA_ATTR: false,
}

const MODES: Record<RichTextMode, Config> = {
  plain: { ...BASE, FORBID_TAGS: [...FORBIDDEN_TAGS, 'a', 'area', 'map'] },
  view: BASE,
}

// Own instances (over the page's own window), so that the link hook below
// never applies to anyone else's use of the sanitiser.
const purifiers = {
  plain: DOMPurify(),
  view: DOMPurify(),
}

purifiers.view.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    // a link must not replace the app in its own window nor reach back into it
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The text itself, shown as text: nothing in it is markup. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

/** The safe form of `html`: a text that is not a string renders nothing. */
export function sanitizeHtml(html: unknown, mode: RichTextMode): string {
  if (typeof html !== 'string' || html === '') return ''
  const purifier = purifiers[mode]
  // Where the sanitiser cannot work it hands its input back unchanged; fail
  // closed instead and show the markup as plain text.
  if (!purifier.isSupported) return escapeHtml(html)
  return purifier.sanitize(html, MODES[mode])
}
