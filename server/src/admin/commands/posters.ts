/*
 * Lists, adds and removes the poster designs used for promotion. Adding first checks that the
 * picture file can be read, then checks the design's fields, and only then hands it to addDesignAs
 * with the file store and the picture limits from the configuration. Removing also gets the file
 * store.
 */
import { constants } from 'node:fs'
import { access } from 'node:fs/promises'
import { resolve } from 'node:path'
import { addDesignAs, allDesigns, designProblem, removeDesignAs } from '../../modules/promotion/posters.js'
import { pictureSettings } from '../../modules/uploads/pictures.js'
import { fileStoreFrom } from '../../providers/fileStore/index.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'posters list | add <name> <renderMode 1|2> <picture file> | remove <id>'
const LAYOUT: Record<number, string> = { 1: 'layout A', 2: 'layout B' }

const command: AdminCommand = {
  name: 'posters',
  usage: `${USAGE}   the poster designs (1: picture above a white card, 2: picture under a dark band)`,
  async run(args, { db, config, print, actor }) {
    const [action, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      const designs = await allDesigns(db)
      if (designs.length === 0) print('no poster designs')
      // A render mode without a layout name is shown by its number, so such a row can still be
      // listed and removed by id.
      for (const d of designs) print(`#${d.id} ${d.name} (${LAYOUT[d.render_mode] ?? `mode ${d.render_mode}`}) ${d.img_url}`)
      return
    }
    if (action === 'add' && rest.length === 3) {
      const [name = '', mode = '', file = ''] = rest
      const path = resolve(file)
      // Checked first so that a missing or unreadable file is reported under the name the operator
      // typed, not as a raw system error.
      await access(path, constants.R_OK).catch(() => {
        throw new AdminError(`cannot read the picture file ${file}`)
      })
      // Only a single digit becomes a number; "12" or "a" gives NaN, which is left for
      // designProblem to judge.
      const design = { name, renderMode: /^\d$/.test(mode) ? Number(mode) : NaN, file: path }
      const problem = designProblem(design)
      if (problem) throw new AdminError(problem)
      const { limits, workDir } = pictureSettings(config)
      const result = await addDesignAs(db, actor, fileStoreFrom(config), design, { maxBytes: limits.maxBytes, maxPixels: limits.maxPixels, workDir })
      // The second chance to fail: the fields passed above, but addDesignAs can still return a
      // problem instead of the added design.
      if ('problem' in result) throw new AdminError(result.problem)
      const { added } = result
      print(`added #${added.id} ${added.name} (${LAYOUT[added.render_mode]}) ${added.img_url}`)
      return
    }
    // An id that is not one to nine digits does not match this branch and ends in the usage error,
    // whereas a well-formed but unknown id gets its own message.
    if (action === 'remove' && rest.length === 1 && /^\d{1,9}$/.test(rest[0] ?? '')) {
      const removed = await removeDesignAs(db, actor, fileStoreFrom(config), Number(rest[0]))
      if (!removed) throw new AdminError(`no poster design #${rest[0]}`)
      print(`removed #${removed.id} ${removed.name}`)
      return
    }
    throw new AdminError(`usage: ${USAGE}`)
  },
}

export default command
