// The line icons the pages draw themselves, as SVG path data on a 24 x 24 grid,
// stroked in the text colour. Drawn here rather than taken from an icon font,
// so that a page carries only the few icons it shows and needs no font file.
export const ICONS = {
  arrow: ['M9 4.5 16.5 12 9 19.5'],
  'arrow-left': ['M15 4.5 7.5 12l7.5 7.5'],
  'location-o': ['M12 21.2s-6.8-6-6.8-11.4a6.8 6.8 0 0 1 13.6 0c0 5.4-6.8 11.4-6.8 11.4Z', 'M12 12.3a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z'],
  passed: ['M12 21.2a9.2 9.2 0 1 0 0-18.4 9.2 9.2 0 0 0 0 18.4Z', 'm7.8 12.2 2.9 2.9 5.6-5.6'],
  'clock-o': ['M12 21.2a9.2 9.2 0 1 0 0-18.4 9.2 9.2 0 0 0 0 18.4Z', 'M12 6.8V12l3.6 2.2'],
  'info-o': ['M12 21.2a9.2 9.2 0 1 0 0-18.4 9.2 9.2 0 0 0 0 18.4Z', 'M12 10.6v6.2', 'M12 7.2v.1'],
  // no network: the signal's arcs, struck through
  offline: ['M2.8 8.9a13.6 13.6 0 0 1 18.4 0', 'M5.9 12.3a9 9 0 0 1 12.2 0', 'M9 15.6a4.4 4.4 0 0 1 6 0', 'M12 19.1v.1', 'M4 3.8l16 16.4'],
} as const satisfies Record<string, readonly string[]>

export type IconName = keyof typeof ICONS
