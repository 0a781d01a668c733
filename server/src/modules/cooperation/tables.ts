/*
 * Describes the applications table and adds it to the Database type, so that queries on it are
 * type-checked.
 */
import { OfficerStatus } from '@lanbeitong/contract/officer'
import type { Generated, Selectable } from 'kysely'

/** Application status: the officer status its decision gives the user. */
export const CooperationStatus = {
  rejected: OfficerStatus.notOfficer,
  approved: OfficerStatus.officer,
  underReview: OfficerStatus.underReview,
} as const
/**
 * The union of the values above, under the same name as the object.
 */
export type CooperationStatus = (typeof CooperationStatus)[keyof typeof CooperationStatus]

export interface CooperationApplicationsTable {
  id: Generated<number>
  user_id: number
  real_name: string
  mobile: string
  id_no: string
  city_id: string
  company_name: string
  company_address: string
  /** picture URLs as the upload returned them */
  id_pic_ob: string
  id_pic_re: string
  work_pic_fir: string
  /**
   * Generated lets an insert leave the column out; the wall photo is optional.
   */
  work_pic_sec: Generated<string>
  status: Generated<number>
  /**
   * Set by a rejection, null otherwise.
   */
  reject_reason: string | null
  created_at: string
  /**
   * Null until the application is decided.
   */
  reviewed_at: string | null
}

export type CooperationApplication = Selectable<CooperationApplicationsTable>

declare module '../../db/types.js' {
  interface Database {
    cooperation_applications: CooperationApplicationsTable
  }
}
