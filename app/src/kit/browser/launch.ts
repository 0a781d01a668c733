// The query of the address the app was opened with, read before the history
// link rewrites the address bar to name the first page (an invitation address
// "/?invite=..." opens the home tab, whose address carries no query).
import type { PageQuery } from '../types'

export function launchQuery(win: Window = window): PageQuery {
  return Object.fromEntries(new URLSearchParams(win.location.search))
}
