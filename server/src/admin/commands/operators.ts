/*
 * Manages the operator accounts of the console: listing, adding, resetting, changing roles, and
 * disabling or enabling. Each branch accepts an exact number of arguments and returns when done,
 * so anything else reaches the usage error at the end. The service functions return outcomes by
 * kind, and these are turned into errors or printed results here. Adding and resetting also hand
 * back a password to print.
 */
import { OPERATOR_ROLES, OperatorRole } from '@lanbeitong/contract/console/roles'
import {
  addOperator,
  listOperators,
  resetOperator,
  setOperatorDisabled,
  setOperatorRole,
  type OperatorChange,
} from '../../modules/console/operators/service.js'
import { localDateTime } from '../../time.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE =
  'operators list | add <name> [--role admin|staff] | reset <name> | role <name> admin|staff | disable <name> | enable <name>   the console\'s operator accounts (a new or reset one prints a one-time password)'

/**
 * The cast widens the list so that includes accepts any text; the type guard then lets callers
 * pass the checked word on as an OperatorRole.
 */
const isRole = (text: string | undefined): text is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(text ?? '')

/**
 * Throws for the refusals that a role change and a disable or enable share. The other kinds,
 * including "unchanged", return normally and are left to the caller, so this must run before a
 * success line is printed.
 */
function explain(outcome: OperatorChange, name: string): void {
  if (outcome.kind === 'missing') throw new AdminError(`no operator "${name}" (see: operators list)`)
  if (outcome.kind === 'last-admin') throw new AdminError(`${name} is the last admin who can sign in; make another admin first`)
}

const command: AdminCommand = {
  name: 'operators',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, name, ...rest] = args
    if (action === 'list' && name === undefined) {
      const operators = await listOperators(db)
      if (operators.length === 0) print('no operators yet: operators add <name> --role admin')
      for (const o of operators) {
        // Disabled takes precedence over locked, and a lock whose end time has passed counts as
        // active, so an old locked_until value does no harm.
        const state = o.disabled_at ? 'disabled' : o.locked_until && Date.parse(o.locked_until) > Date.now() ? 'locked' : 'active'
        const factor = o.totp_enrolled_at ? 'authenticator enrolled' : 'authenticator not enrolled'
        const last = o.last_sign_in_at ? `last sign-in ${localDateTime(o.last_sign_in_at)}` : 'never signed in'
        print(`${o.id}\t${o.name}\t${o.role}\t${state}\t${factor}\t${last}`)
      }
      return
    }
    // Either no further argument or exactly the pair --role and a role is accepted; "add ann
    // --role" without a role has one extra argument and falls through to the usage error.
    if (action === 'add' && name !== undefined && (rest.length === 0 || (rest.length === 2 && rest[0] === '--role'))) {
      // A new operator is staff unless a role is given, so admin rights have to be asked for
      // explicitly.
      const role = rest.length === 0 ? OperatorRole.staff : rest[1]
      if (!isRole(role)) throw new AdminError(`"${rest[1]}" is not a role: ${OPERATOR_ROLES.join(' or ')}`)
      const created = await addOperator(db, actor, name, role)
      if (created.kind === 'bad-name') throw new AdminError(`"${name}" is not a name: 2 to 32 letters, digits, ".", "_" or "-"`)
      if (created.kind === 'taken') throw new AdminError(`an operator "${name}" exists already`)
      // The plain password is printed only in this line, so an operator who loses it needs a reset
      // to get a new one.
      print(`operator ${name} (${role}) added; one-time password: ${created.password}`)
      print('it is shown this once: at the first sign-in at /console/ it is replaced, and an authenticator app is enrolled')
      return
    }
    if (action === 'reset' && name !== undefined && rest.length === 0) {
      const reset = await resetOperator(db, actor, name)
      if (reset.kind === 'missing') throw new AdminError(`no operator "${name}" (see: operators list)`)
      print(`operator ${name} reset; one-time password: ${reset.password}`)
      print('its sessions are ended, its lock lifted, and its authenticator is enrolled again at the next sign-in')
      return
    }
    if (action === 'role' && name !== undefined && rest.length === 1) {
      const role = rest[0]
      if (!isRole(role)) throw new AdminError(`"${role}" is not a role: ${OPERATOR_ROLES.join(' or ')}`)
      const outcome = await setOperatorRole(db, actor, name, role)
      explain(outcome, name)
      // Setting the role an operator already has is not an error: it is reported as "unchanged".
      print(outcome.kind === 'unchanged' ? `${name} was ${role} already` : `${name}: role ${role}`)
      return
    }
    if ((action === 'disable' || action === 'enable') && name !== undefined && rest.length === 0) {
      const disable = action === 'disable'
      // One service call covers both directions, with the flag true for disable and false for
      // enable.
      const outcome = await setOperatorDisabled(db, actor, name, disable)
      explain(outcome, name)
      if (outcome.kind === 'unchanged') print(`${name} was ${disable ? 'disabled' : 'enabled'} already`)
      else print(disable ? `${name} disabled; its sessions are ended` : `${name} enabled`)
      return
    }
    throw new AdminError(`usage: ${USAGE}`)
  },
}

export default command
