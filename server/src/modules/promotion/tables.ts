import type { Generated, Selectable } from 'kysely'

/** A poster design: the picture and which of the two layouts it is drawn with. */
export interface PosterDesignsTable {
  id: Generated<number>
  name: string
  /** 1 layout A, 2 layout B */
  render_mode: number
  /** where the app loads the picture: /static/... for the app's own, the server's picture route for an operator's */
  img_url: string
  /** the file-store key of an operator's picture; null for the app's own */
  file_key: string | null
  content_type: string | null
  created_at: string
}

/** A user's invitation code (random, stable). */
export interface InviteCodesTable {
  user_id: number
  code: string
  created_at: string
}

/** One account that signed up with another's invitation. */
export interface InvitationsTable {
  invitee_id: number
  inviter_id: number
  /** promised when the invitee signed up, in fen */
  reward_fen: number
  /** when the inviter was credited; null until the invitee becomes an officer */
  rewarded_at: string | null
  created_at: string
}

export type PosterDesign = Selectable<PosterDesignsTable>

declare module '../../db/types.js' {
  interface Database {
    poster_designs: PosterDesignsTable
    invite_codes: InviteCodesTable
    invitations: InvitationsTable
  }
}
