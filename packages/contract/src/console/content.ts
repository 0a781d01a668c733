/*
 * Describes how operators read and change the content of the app, from long HTML texts to recharge
 * packages and switches. Money goes in as decimal text and comes back as a number, so request and
 * row schemas differ on purpose and one cannot stand in for the other. Adding or changing a record
 * answers with its new row, and removing one answers with null. The calls that change a switch
 * answer with all the switches at once, so the caller can replace its whole state.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, StringEnum } from '../schema.js'

// The content operators keep: the agreement and configuration texts, the
// frequently asked questions, the poster designs, the recharge packages, the
// VIP grades, and the switches (restricted mode, the share requirement, the
// contacts of customer service).

const Html = (description: string) => Type.String({ minLength: 1, maxLength: 200_000, description })
/**
 * One to seven digits with up to two decimals: '19.9' and '9999999.99' match, '1.999' and '-5' do
 * not. Text keeps the digits as typed, where a float could not hold every two-decimal amount
 * exactly.
 */
const Yuan = Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$', description: 'yuan, at most two decimals' })
/**
 * The prefix is the one place a colon may stand. 'agreement:vip' and 'vip_rules-2' match, while
 * '2vip' fails because the name must start with a letter and 'other:vip' fails on its colon. The
 * name holds at most 64 characters, which makes 74 with the prefix.
 */
export const TEXT_KEY_PATTERN = '^(agreement:)?[A-Za-z][\\w-]{0,63}$'

/**
 * The list gives the length of a text and leaves out its value, since one value may run to 200,000
 * characters; the full text is fetched by key.
 */
export const TextRow = Type.Object({ key: Type.String(), title: Type.String(), characters: Type.Integer(), updateTime: Type.String() })
export type TextRow = Static<typeof TextRow>
export const TextKey = Type.Object({ key: Type.String({ pattern: TEXT_KEY_PATTERN }) })
/**
 * Reading one text wraps this in Nullable, so a caller must handle null there. Saving a text
 * answers with it unwrapped.
 */
export const TextFull = Type.Object({ key: Type.String(), title: Type.String(), value: Type.String() })
export type TextFull = Static<typeof TextFull>
/**
 * The same key pattern guards reading and writing, so a key that can be saved can also be fetched.
 * The title may be left out, but the value must have at least one character, so a text cannot be
 * emptied this way.
 */
export const TextBody = Type.Object({
  key: Type.String({ pattern: TEXT_KEY_PATTERN }),
  title: Type.Optional(Type.String({ maxLength: 50 })),
  value: Html('HTML, sanitised by the app where shown'),
})

export const FaqRow = Type.Object({ id: Id, title: Type.String(), content: Type.String() })
export type FaqRow = Static<typeof FaqRow>
export const FaqBody = Type.Object({ title: Type.String({ minLength: 1, maxLength: 100 }), content: Html('HTML') })
/**
 * An update is no partial patch: title and content are both required, even when just one of them
 * changed.
 */
export const FaqUpdate = Type.Object({ id: Id, title: Type.String({ minLength: 1, maxLength: 100 }), content: Html('HTML') })
/**
 * Shared by the calls that remove a question, a poster and a package, so a field added here would
 * be asked of all three.
 */
export const IdBody = Type.Object({ id: Id })

export const PosterRow = Type.Object({ id: Id, name: Type.String(), renderMode: Type.Integer({ description: '1 picture above a white card, 2 picture under a dark band' }), imgUrl: Type.String() })
export type PosterRow = Static<typeof PosterRow>
/**
 * These fields travel in the query because the request body is the multipart upload of the
 * picture. renderMode is bounded to the two layouts that PosterRow describes, so a third layout
 * needs a higher maximum here.
 */
export const PosterQuery = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 50 }),
  renderMode: Type.Integer({ minimum: 1, maximum: 2 }),
})
/**
 * The upload route hands this list on as the picture types it accepts. as const keeps the literal
 * values in the type, where a plain array would widen them to string.
 */
export const POSTER_CONTENT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

export const PackageRow = Type.Object({ id: Id, lanbe: Type.Number(), price: Type.Number({ description: 'yuan' }) })
export type PackageRow = Static<typeof PackageRow>
/**
 * lanbe borrows the Yuan pattern for its format alone: it too is decimal text with at most two
 * decimals, though PackageRow returns it as a number.
 */
export const PackageBody = Type.Object({ lanbe: Yuan, price: Yuan })
export const PackageUpdate = Type.Object({ id: Id, lanbe: Yuan, price: Yuan })

/**
 * Both benefits are fractions, not percentages. With payDisCount 0.85 a lead of 100 yuan costs 85,
 * and with chargeGift 0.1 a recharge of 200 brings a bonus of 20.
 */
export const GradeRow = Type.Object({
  id: Id,
  name: Type.String(),
  subTitle: Type.String(),
  dateType: Type.String(),
  days: Type.Integer(),
  price: Type.Number(),
  payDisCount: Type.Number({ description: 'price factor on leads, 0.85' }),
  chargeGift: Type.Number({ description: 'bonus share on recharges, 0.1' }),
  grabLimit: Type.Integer(),
})
export type GradeRow = Static<typeof GradeRow>
/**
 * dateType and days are absent, so this call cannot change how long a grade lasts. A payDisCount
 * of 0 is shut out because it would make every lead free, and 1 means the full price. A chargeGift
 * of 0 is allowed and means no bonus.
 */
export const GradeUpdate = Type.Object({
  id: Id,
  name: Type.String({ minLength: 1, maxLength: 20 }),
  subTitle: Type.String({ maxLength: 60 }),
  price: Yuan,
  payDisCount: Type.Number({ exclusiveMinimum: 0, maximum: 1 }),
  chargeGift: Type.Number({ minimum: 0, maximum: 1 }),
  grabLimit: Type.Integer({ minimum: 1, maximum: 100_000 }),
})
export type GradeUpdate = Static<typeof GradeUpdate>

/**
 * These names are the keys of contacts in Switches, which are written out again there. A new
 * contact has to be added in both places, or it could be set but not read back.
 */
export const CONTACT_KEYS = ['wx', 'qq', 'email'] as const
export const Switches = Type.Object({
  restrictedMode: Type.Boolean(),
  share: Type.Object({ on: Type.Boolean(), button: Type.String(), friends: Type.String() }),
  contacts: Type.Object({ wx: Type.String(), qq: Type.String(), email: Type.String() }),
})
export type Switches = Static<typeof Switches>
export const RestrictedBody = Type.Object({ on: Type.Boolean() })
/**
 * The whole share setting is sent each time, so switching it on or off must repeat the two texts
 * as well. Both have an upper limit only and may be empty.
 */
export const ShareBody = Type.Object({ on: Type.Boolean(), button: Type.String({ maxLength: 60 }), friends: Type.String({ maxLength: 500 }) })
/**
 * value has no minimum length because the empty string is how a contact is cleared.
 */
export const ContactBody = Type.Object({ field: StringEnum(CONTACT_KEYS), value: Type.String({ maxLength: 64 }) })

/**
 * Reading and saving a text share one URL and differ by method alone, so a lookup of a route by
 * its URL must take the method into account.
 */
export const contentRoutes = defineRoutes({
  texts: { method: 'GET', url: '/console/content/texts', summary: 'The agreement and configuration texts', data: Type.Array(TextRow) },
  text: { method: 'GET', url: '/console/content/text', summary: 'One text in full', querystring: TextKey, data: Nullable(TextFull) },
  setText: { method: 'POST', url: '/console/content/text', summary: 'Creates or replaces a text', body: TextBody, data: TextFull },
  faq: { method: 'GET', url: '/console/content/faq', summary: 'The frequently asked questions, in order', data: Type.Array(FaqRow) },
  addFaq: { method: 'POST', url: '/console/content/faq/add', summary: 'Adds a question', body: FaqBody, data: FaqRow },
  updateFaq: { method: 'POST', url: '/console/content/faq/update', summary: 'Changes a question', body: FaqUpdate, data: FaqRow },
  removeFaq: { method: 'POST', url: '/console/content/faq/remove', summary: 'Removes a question', body: IdBody, data: Type.Null() },
  posters: { method: 'GET', url: '/console/content/posters', summary: 'The poster designs', data: Type.Array(PosterRow) },
  addPoster: {
    method: 'POST',
    url: '/console/content/posters/add',
    summary: 'Adds a design: its picture as multipart field "file", its name and layout in the query',
    querystring: PosterQuery,
    multipart: { field: 'file', contentTypes: POSTER_CONTENT_TYPES },
    data: PosterRow,
  },
  removePoster: { method: 'POST', url: '/console/content/posters/remove', summary: 'Removes a design and its picture', body: IdBody, data: Type.Null() },
  packages: { method: 'GET', url: '/console/content/packages', summary: 'The recharge packages on sale', data: Type.Array(PackageRow) },
  addPackage: { method: 'POST', url: '/console/content/packages/add', summary: 'Puts a package on sale', body: PackageBody, data: PackageRow },
  setPackage: { method: 'POST', url: '/console/content/packages/set', summary: 'Changes a package on sale', body: PackageUpdate, data: PackageRow },
  removePackage: { method: 'POST', url: '/console/content/packages/remove', summary: 'Takes a package off sale', body: IdBody, data: Type.Null() },
  grades: { method: 'GET', url: '/console/content/grades', summary: 'The VIP grades on sale', data: Type.Array(GradeRow) },
  setGrade: { method: 'POST', url: '/console/content/grades/set', summary: "Changes a grade's name, price and benefits", body: GradeUpdate, data: GradeRow },
  switches: { method: 'GET', url: '/console/content/switches', summary: 'Restricted mode, the share requirement, the contacts', data: Switches },
  restricted: { method: 'POST', url: '/console/content/restricted', summary: 'Switches restricted mode', body: RestrictedBody, data: Switches },
  share: { method: 'POST', url: '/console/content/share', summary: 'Sets the share requirement before a grab', body: ShareBody, data: Switches },
  contact: { method: 'POST', url: '/console/content/contact', summary: "Sets one of customer service's contacts ('' clears it)", body: ContactBody, data: Switches },
})
