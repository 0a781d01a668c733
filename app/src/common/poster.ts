// Drawing a poster: the design's picture is measured first (the layout
// follows its proportions), then the platform draws the layout off-screen at
// the screen's pixel density and hands back the picture file.
import type { PosterBuild } from '@lanbeitong/contract/api/promotion'
import { onMounted } from 'vue'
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

/** For a layout component: draws once mounted and reports the path or the failure. */
export function usePosterRender(
  record: () => PosterBuild,
  layoutOf: LayoutOf,
  report: { success: (path: string) => void; fail: (error: unknown) => void },
): void {
  onMounted(() => {
    renderPoster(record(), layoutOf).then(report.success, report.fail)
  })
}
