// Drawing a poster: the design's picture is measured first (the layout
// follows its proportions), then the platform draws the layout off-screen at
// the screen's pixel density and hands back the picture file.
import type { PosterBuild } from '@lanbeitong/contract/api/promotion'
import { defineComponent, h, onMounted, type PropType } from 'vue'
import { platform } from '@/kit'
import type { PosterLayout } from '@/kit/types'
import { posterScale, type PictureSize } from './posterLayout'

export type LayoutOf = (record: PosterBuild, picture: PictureSize) => PosterLayout

/** The rendered poster's path; rejects with the platform's { errMsg }. */
export async function renderPoster(record: PosterBuild, layoutOf: LayoutOf): Promise<string> {
  const picture = await platform.media.getImageInfo(record.img)
  const layout = layoutOf(record, picture)
  const file = await platform.poster.render(layout, { scale: posterScale(platform.device.getWindowInfo()) })
  return file.path
}

/**
 * A poster layout's component: takes the build record as `info`, draws it
 * once mounted and reports the picture's path as `success` (or `fail`). Its
 * element is only the drawing's place beyond the screen's right edge: the
 * user sees the exported picture alone.
 */
export function posterLayoutComponent(name: string, layoutOf: LayoutOf) {
  return defineComponent({
    name,
    props: { info: { type: Object as PropType<PosterBuild>, required: true } },
    emits: { success: (path: string) => typeof path === 'string', fail: (_error: unknown) => true },
    setup(props, { emit }) {
      onMounted(() => {
        renderPoster(props.info, layoutOf).then(
          (path) => emit('success', path),
          (error: unknown) => emit('fail', error),
        )
      })
      return () => h('div', { class: name, 'aria-hidden': 'true', style: OFF_SCREEN })
    },
  })
}

const OFF_SCREEN = { position: 'fixed', top: '0', left: '200%', width: '0', height: '0', overflow: 'hidden' } as const
