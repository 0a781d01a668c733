/*
 * Declares the upload of a picture and its reading back by key. Both routes share one list of
 * content types, so a type added there is accepted and served alike. upload takes multipart
 * instead of a body schema, and picture answers a file instead of data.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'

// Pictures: the upload (multipart, field "file") answers the picture's URL,
// which is then read under /api/oss/files/<key>.

export const PictureKey = Type.Object({ key: Type.String() })
export type PictureKey = Static<typeof PictureKey>

export const PICTURE_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

export const uploadRoutes = defineRoutes({
  upload: {
    method: 'POST',
    url: '/oss/upload',
    summary: 'Upload a picture (multipart/form-data, field "file"): answers its URL. Refusals carry a 4xx status.',
    multipart: { field: 'file', contentTypes: PICTURE_CONTENT_TYPES },
    data: Type.String({ description: '/api/oss/files/<key>' }),
  },
  picture: { method: 'GET', url: '/oss/files/:key', summary: 'An uploaded picture', params: PictureKey, file: { contentTypes: PICTURE_CONTENT_TYPES } },
})
