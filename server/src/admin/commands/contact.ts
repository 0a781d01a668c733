/*
 * Shows or changes customer service's contacts. With no arguments, or with list alone, it prints
 * each field and its stored value. With set, the field name is checked first, then the trimmed
 * value, and changeContact runs only after both pass.
 */
import { changeContact, CONTACT_FIELDS, contactProblem, customerService, isContactField } from '../../modules/contact/service.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = `contact [list] | contact set <${CONTACT_FIELDS.join('|')}> <value>   customer service's contacts ("" clears one)`

const command: AdminCommand = {
  name: 'contact',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, field, value, ...rest] = args
    if ((action === undefined || action === 'list') && field === undefined) {
      const contacts = await customerService(db)
      for (const name of CONTACT_FIELDS) print(`${name}\t${contacts[name] || '(not set)'}`)
      return
    }
    if (action !== 'set' || field === undefined || value === undefined || rest.length > 0) throw new AdminError(`usage: ${USAGE}`)
    if (!isContactField(field)) throw new AdminError(`"${field}" is not a contact: ${CONTACT_FIELDS.join(', ')}`)
    // Trimming comes before the check, so a value of only spaces counts as empty, like "", and the
    // result line shows it as (not set).
    const text = value.trim()
    const problem = contactProblem(field, text)
    if (problem) throw new AdminError(`${field} "${text}": ${problem}`)
    const before = await changeContact(db, actor, field, text)
    print(`${field}: ${before || '(not set)'} -> ${text || '(not set)'}`)
  },
}

export default command
