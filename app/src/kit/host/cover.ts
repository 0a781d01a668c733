// Covered pages stay mounted so that they keep their state and timers, but
// only the top page may be reached: a covered page takes no taps, no focus
// and is left out of the accessibility tree (and so out of role queries).

/** The attributes of a page (or of the tab bar) that lies under the top page. `inert` may come later
 *  than the rest (it restyles all that lies beneath); until then something else must take the taps. */
export function coverAttrs(covered: boolean, inert = covered): { inert: boolean; 'aria-hidden': 'true' | undefined } {
  return { inert: covered && inert, 'aria-hidden': covered ? 'true' : undefined }
}
