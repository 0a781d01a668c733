/*
 * Describes the review of officer applications: operators list them, open their photos, then
 * approve or reject. Both decisions are meant for an application still under review and answer
 * with the updated application in the shape the list uses. Photos travel apart from the rows,
 * which carry only a label and a URL for each.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, IntegerEnum, Nullable, Page, PageQuery, StringEnum } from '../schema.js'

/**
 * The filter goes by name while a row carries a number: underReview stands for status 2, approved
 * for 1 and rejected for 0. 'all' has no number of its own.
 */
export const REVIEW_FILTERS = ['underReview', 'approved', 'rejected', 'all'] as const

export const ReviewQuery = Type.Object({
  ...PageQuery.properties,
  status: Type.Optional(StringEnum(REVIEW_FILTERS, { description: 'which applications; default those under review' })),
  phone: Type.Optional(Type.String({ maxLength: 11, description: 'part of the account number' })),
})
export type ReviewQuery = Static<typeof ReviewQuery>

/**
 * The URL begins with /api, which the url of the photo route below leaves out. Its last part is
 * the key that PhotoKey checks.
 */
export const ReviewPhoto = Type.Object({
  label: Type.String(),
  url: Type.String({ description: '/api/console/cooperation/photo/<key>, for operators only' }),
})

/**
 * rejectReason and reviewTime may be null, so a reader cannot count on them, for instance while an
 * application still waits.
 */
export const ReviewedApplication = Type.Object({
  id: Id,
  accountMobile: Type.String(),
  realName: Type.String(),
  mobile: Type.String(),
  idNo: Type.String(),
  cityName: Type.String(),
  companyName: Type.String(),
  companyAddress: Type.String(),
  status: IntegerEnum([0, 1, 2], { description: '2 under review, 1 approved, 0 rejected' }),
  rejectReason: Nullable(Type.String()),
  submitTime: Type.String({ description: 'China time' }),
  reviewTime: Nullable(Type.String()),
  photos: Type.Array(ReviewPhoto),
})
export type ReviewedApplication = Static<typeof ReviewedApplication>

export const ReviewPage = Page(ReviewedApplication)
export type ReviewPage = Static<typeof ReviewPage>

export const REJECT_REASON_MAX = 100

export const ApproveBody = Type.Object({ id: Id })
/**
 * The applicant reads this reason, so an empty one is refused. The limit is exported, so an input
 * field can use the same number.
 */
export const RejectBody = Type.Object({ id: Id, reason: Type.String({ minLength: 1, maxLength: REJECT_REASON_MAX }) })
export type RejectBody = Static<typeof RejectBody>

/**
 * Exactly 32 lower-case hex digits and one of three extensions. No slash and no second dot can
 * match, so a key cannot spell a path to another folder. The extensions correspond to the content
 * types of the photo route, and a new picture format needs both.
 */
export const PhotoKey = Type.Object({ key: Type.String({ pattern: '^[0-9a-f]{32}\\.(jpg|png|webp)$' }) })

export const cooperationRoutes = defineRoutes({
  list: { method: 'GET', url: '/console/cooperation/list', summary: 'Officer applications, newest first', querystring: ReviewQuery, data: ReviewPage },
  approve: { method: 'POST', url: '/console/cooperation/approve', summary: 'Approves an application under review', body: ApproveBody, data: ReviewedApplication },
  reject: {
    method: 'POST',
    url: '/console/cooperation/reject',
    summary: 'Rejects an application under review; the applicant reads the reason',
    body: RejectBody,
    data: ReviewedApplication,
  },
  photo: {
    method: 'GET',
    url: '/console/cooperation/photo/:key',
    summary: "A photo of an application (identity card, work proof): operators only",
    params: PhotoKey,
    file: { contentTypes: ['image/jpeg', 'image/png', 'image/webp'] },
  },
})
