import type { Config } from '../config.js'
import { createCallLine, type CallLine } from './callLine/index.js'
import { fileStoreFrom, type FileStore } from './fileStore/index.js'
import { createPayment, type Payment } from './payment/index.js'
import { createSmsProvider, type SmsProvider } from './sms/index.js'
import type { SmsLog } from './sms/types.js'

/**
 * Everything the server reaches outside itself, built once per app from the
 * settings and read by the routes from `app.providers`. A test hands in its
 * own double for any of them (`buildApp(config, { providers: { sms } })`).
 */
export interface Providers {
  sms: SmsProvider
  callLine: CallLine
  fileStore: FileStore
  payment: Payment
}

/**
 * The providers the settings choose, except those given. Built in a fixed
 * order, so that a start with several unusable settings always names the same
 * one first; a setting that cannot work throws a ConfigError.
 */
export function buildProviders(config: Config, log: SmsLog, given: Partial<Providers> = {}): Providers {
  const sms = given.sms ?? createSmsProvider(config, log)
  const callLine = given.callLine ?? createCallLine(config)
  const fileStore = given.fileStore ?? fileStoreFrom(config)
  const payment = given.payment ?? createPayment(config)
  return { sms, callLine, fileStore, payment }
}
