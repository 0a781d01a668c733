/** Sends one sign-in code. Implementations never log the gateway's key. */
export interface SmsProvider {
  readonly name: string
  /** resolves once the message is handed over; rejects when it could not be */
  send(phone: string, code: string): Promise<void>
}

/** Where providers write their own lines (the server's logger fits). */
export interface SmsLog {
  info(message: string): void
  warn(message: string): void
}
