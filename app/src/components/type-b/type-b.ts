// Poster layout B: the design's picture as the whole poster, under a translucent band.
import { posterLayoutComponent } from '@/common/poster'
import { layoutB } from '@/common/posterLayout'

export default posterLayoutComponent('type-b', layoutB)
