// While the loading indicator is asked for but not drawn yet (its first
// 300 ms, or while its code is on the way), a bare layer over the whole app
// takes the taps meant for the page beneath, as the indicator's own mask does
// once it shows: a second tap cannot start the same thing again. It has
// nothing to paint, so raising it costs the tap's frame next to nothing.
let layer: HTMLElement | undefined

function guardLayer(): HTMLElement {
  if (layer === undefined || !layer.isConnected) {
    layer = document.createElement('div')
    layer.className = 'lbt-tap-guard'
    layer.setAttribute('aria-hidden', 'true')
    // above everything the app draws, Vant's popups too (their layers start at 2000)
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;'
    layer.hidden = true
    document.body.append(layer)
  }
  return layer
}

/** Raises (true) or lowers (false) the layer that takes the taps. */
export function guardTaps(on: boolean): void {
  if (!on && (layer === undefined || layer.hidden)) return
  guardLayer().hidden = !on
}
