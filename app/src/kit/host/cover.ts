// Covered pages stay mounted so that they keep their state and timers, but
// only the top page may be reached. A covered page is left out of the
// accessibility tree (and so out of role queries) at once; once the page above
// it has slid in it is no longer drawn (`content-visibility: hidden`, the
// host's `lbt-page--unseen`), which also keeps its contents from taps, focus
// and reading. That switch restyles the covered element alone: its contents
// keep their styles and layout for when it is uncovered, where `inert` or
// `visibility` would restyle all of it, on covering and again on uncovering.
// While the page above slides in, a shield beneath it takes the taps.

/** The attributes of a page (or of the tab bar) that lies under the top page. */
export function coverAttrs(covered: boolean): { 'aria-hidden': 'true' | undefined } {
  return { 'aria-hidden': covered ? 'true' : undefined }
}
