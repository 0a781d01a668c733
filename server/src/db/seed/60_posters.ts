import type { Config } from '../../config.js'
import '../../modules/promotion/tables.js'
import { RenderMode } from '../../modules/promotion/posters.js'
import { nowText } from '../schema.js'
import type { Db } from '../types.js'

// Demo poster designs: enough for two pages of the poster list, on the
// pictures drawn by server/scripts/render-poster-designs.mjs (a-*: the top of
// a layout A poster, b-*: the whole of a layout B poster).

const PIC = '/static/seed/posters/'

const THEMES = [
  { picture: 'a-1', mode: RenderMode.a, names: ['精准获客', '客户直达', '获客加速'] },
  { picture: 'a-2', mode: RenderMode.a, names: ['专业信贷顾问', '一对一服务', '贷款找我'] },
  { picture: 'a-3', mode: RenderMode.a, names: ['极速放款', '当天审批', '低息好贷'] },
  { picture: 'a-4', mode: RenderMode.a, names: ['房抵经营贷', '车主信用贷', '企业税贷'] },
  { picture: 'b-1', mode: RenderMode.b, names: ['新春好运', '开门红', '福气满满'] },
  { picture: 'b-2', mode: RenderMode.b, names: ['城市夜景', '安心之选', '值得信赖'] },
  { picture: 'b-3', mode: RenderMode.b, names: ['扫码咨询', '额度测算', '免费评估'] },
  { picture: 'b-4', mode: RenderMode.b, names: ['合作共赢', '携手同行', '与您同在'] },
] as const

/** One design per name, so that the list holds 24, shown newest (last inserted) first. */
export const DEMO_POSTERS = THEMES.flatMap((theme) =>
  theme.names.map((name) => ({ name, render_mode: theme.mode, img_url: `${PIC}${theme.picture}.jpg` })),
)

export async function seed(db: Db, _config: Config): Promise<void> {
  const now = nowText()
  await db
    .insertInto('poster_designs')
    .values([...DEMO_POSTERS].reverse().map((design) => ({ ...design, file_key: null, content_type: null, created_at: now })))
    .execute()
}
