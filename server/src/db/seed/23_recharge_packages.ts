import type { Config } from '../../config.js'
import { addPackage } from '../../modules/payments/packages.js'
import type { Db } from '../types.js'

// One 岚贝 for one yuan, a little off on the larger packages; operators keep
// the list with `admin packages ...`.
const PACKAGES = [
  { lanbe: 50, yuan: 50 },
  { lanbe: 100, yuan: 100 },
  { lanbe: 200, yuan: 198 },
  { lanbe: 500, yuan: 488 },
  { lanbe: 1000, yuan: 968 },
  { lanbe: 2000, yuan: 1888 },
]

export async function seed(db: Db, _config: Config): Promise<void> {
  for (const { lanbe, yuan } of PACKAGES) await addPackage(db, { lanbeFen: lanbe * 100, priceFen: yuan * 100 })
}
