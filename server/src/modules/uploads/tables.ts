import type { Generated, Selectable } from 'kysely'

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** the server-made name in the file store (32 hex characters and the extension) */
  file_key: string
  content_type: string
  byte_size: number
  width: number
  height: number
  created_at: string
}

export type Upload = Selectable<UploadsTable>

declare module '../../db/types.js' {
  interface Database {
    uploads: UploadsTable
  }
}
