/*
 * Declares the routes for posters and invitations. A client takes a design id from posterList and
 * sends it to posterBuild, which answers the design together with the user's details; the phone
 * then lays them out by renderMode. posterPicture is unlike the others in answering a picture file
 * found by key. inviteRecord takes no parameters, since its subject is the signed-in user.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Page } from '../schema.js'

// Posters drawn on the phone from a design and the officer's own figures, and
// invitations: each user's invitation address, the people who signed up with
// it and the 岚贝 their certification earned him.

export const PosterListQuery = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
})
export type PosterListQuery = Static<typeof PosterListQuery>

/**
 * The client picks its drawing code by renderMode, and the schema admits any integer there, so a
 * new layout needs support on the phone before a design may use it.
 */
export const PosterDesign = Type.Object({
  id: Id,
  img: Type.String({ description: "the design's picture, an address on this server" }),
  renderMode: Type.Integer({ description: '1 layout A, 2 layout B' }),
  name: Type.String(),
})
export type PosterDesign = Static<typeof PosterDesign>

export const PosterPage = Page(PosterDesign)
export type PosterPage = Static<typeof PosterPage>

// A text, so that a mangled id is told as "no such poster" rather than as a field name.
export const PosterBuildQuery = Type.Object({ id: Type.String({ maxLength: 20 }) })
export type PosterBuildQuery = Static<typeof PosterBuildQuery>

export const PosterDetail = Type.Object({
  name: Type.String({ description: 'the name of his approved cooperation application, else his masked number' }),
  mobile: Type.String(),
  totalService: Type.Integer({ description: 'customers (leads) he has bought' }),
  lanbei: Type.Number({ description: '岚贝 his invitations earned him' }),
  qrcode: Type.String({ description: 'his invitation address, which the QR code encodes' }),
})
export type PosterDetail = Static<typeof PosterDetail>

/**
 * The design's four fields are listed again by hand, so a field added to PosterDesign does not
 * show up here until it is added too.
 */
export const PosterBuild = Type.Object({
  id: Id,
  name: Type.String({ description: "the design's name (the saved picture is named after it)" }),
  renderMode: Type.Integer(),
  img: Type.String(),
  buildDetail: PosterDetail,
})
export type PosterBuild = Static<typeof PosterBuild>

export const PosterPictureKey = Type.Object({ key: Type.String({ maxLength: 64 }) })
export type PosterPictureKey = Static<typeof PosterPictureKey>

/**
 * The const assertion keeps the three literals as a readonly tuple instead of widening them to
 * string[].
 */
export const POSTER_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

/**
 * The totals are sent ready-made: nothing in the schema ties totalLanbei to inviteLanbei times the
 * length of certList, so a client should show the figure and not compute it. Without invitees both
 * lists are empty arrays, not null.
 */
export const InviteRecord = Type.Object({
  inviteLanbei: Type.Number({ description: '岚贝 one certified invitee earns the inviter' }),
  totalLanbei: Type.Number({ description: '岚贝 his invitations have earned so far' }),
  inviteUrl: Type.String({ description: 'his invitation address' }),
  certList: Type.Array(Type.String(), { description: 'masked numbers of invitees who became officers, newest first' }),
  notCertList: Type.Array(Type.String(), { description: 'masked numbers of the other invitees, newest first' }),
})
export type InviteRecord = Static<typeof InviteRecord>

export const promotionRoutes = defineRoutes({
  posterList: { method: 'GET', url: '/poster-visitors/list', summary: 'The poster designs, a page at a time', querystring: PosterListQuery, data: PosterPage },
  posterBuild: {
    method: 'GET',
    url: '/poster-visitors/build',
    summary: "A design with the signed-in user's details to print on it",
    querystring: PosterBuildQuery,
    data: PosterBuild,
  },
  posterPicture: {
    method: 'GET',
    url: '/poster-visitors/pictures/:key',
    summary: "A design's picture added by an operator",
    params: PosterPictureKey,
    file: { contentTypes: POSTER_PICTURE_TYPES },
  },
  inviteRecord: { method: 'GET', url: '/invite/record', summary: "The user's invitation address, invitees and earnings", data: InviteRecord },
})
