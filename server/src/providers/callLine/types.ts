/** What the call line hands back for one call: the number the officer dials. */
export interface CallBinding {
  /** the protected number to dial; it reaches the customer without revealing either number */
  number: string
  /** the call line's id of this binding, named again by its call-end notice; null when it has none */
  providerCallId: string | null
}

export interface CallRequest {
  officerMobile: string
  customerMobile: string
  /** our own reference of the call (lead id and time), for the call line's records */
  reference: string
  /** the most minutes the officer's balance covers: the line ends the call when they run out */
  maxMinutes: number
}

/** Binds an officer to a customer for one call. Implementations never log the numbers or the key. */
export interface CallLine {
  readonly name: string
  bind(request: CallRequest): Promise<CallBinding>
}
