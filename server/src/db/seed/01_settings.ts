import type { Config } from '../../config.js'
import { setSetting } from '../../settings.js'
import type { Db } from '../types.js'

// Written out so that an operator sees the switch in the table from day one.
export async function seed(db: Db, _config: Config): Promise<void> {
  await setSetting(db, 'restrictedMode', false)
}
