/** Texts shown by the app that operators replace without a release (agreements and the like). */
export interface ConfigTextsTable {
  /** e.g. "useragreementXDY", or "agreement:lt-vip" for the agreements of the agreement popup */
  key: string
  /** the title (`description`) */
  description: string
  /** the text, usually HTML (`configValue`) */
  value: string
  updated_at: string
}

declare module '../../db/types.js' {
  interface Database {
    config_texts: ConfigTextsTable
  }
}
