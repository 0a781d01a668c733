// Poster layout A: the design's picture above a white info card with a shadow.
import { posterLayoutComponent } from '@/common/poster'
import { layoutA } from '@/common/posterLayout'

export default posterLayoutComponent('type-a', layoutA)
