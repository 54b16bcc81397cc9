// Building blocks of the path schemas: the wire forms of request fields and the record helpers.
// Every request field travels as text (form posts) or a JSON scalar; the backend reads a number
// sent as JSON as its text, so a field's schema describes the text and the JSON form alike.
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox'

export { Type, type Static, type TObject, type TSchema }

/** A whole number or its decimal text; empty text reads as absent. */
export const INT_TEXT = '^\\s*(-?\\d{1,10})?\\s*$'
/** Positive whole numbers joined with ","; empty text reads as absent. */
export const ID_LIST_TEXT = '^\\s*(\\d{1,10}(\\s*,\\s*\\d{1,10})*)?\\s*$'

/** A request field holding a whole number (ids, pages, codes). */
export const IntField = (description?: string) =>
  Type.Union([Type.Integer(), Type.String({ pattern: INT_TEXT })], description ? { description } : {})

/** A request field holding text. */
export const TextField = (description?: string) => Type.String(description ? { description } : {})

/** A request field the backend reads as text that callers may send as a number (amounts, codes). */
export const NumTextField = (description?: string) => Type.Union([Type.Number(), Type.String()], description ? { description } : {})

/** Ids joined with ",". */
export const IdListField = (description?: string) => Type.String({ pattern: ID_LIST_TEXT, ...(description ? { description } : {}) })

/** The fields of one path's request (form or JSON). Fields not named here are ignored. */
export const request = <P extends TProperties>(props: P, description?: string) => Type.Object(props, description ? { description } : {})

/** Fields every path takes besides its own; the app's request layer sends them. */
export const COMMON_FIELDS = {
  l_country: Type.Optional(IntField('the selected country; absent: the default country')),
}

/** A path's request with the common fields. */
export const withCommonFields = (req: TObject) => Type.Object({ ...req.properties, ...COMMON_FIELDS })

/** No fields but the common ones. */
export const NoFields = request({})

/** A number as the backend may send it: the number or its text. */
export const NumSchema = Type.Union([Type.Number(), Type.String()])

/** A record whose other fields the app may read but the contract does not fix. */
export const open = <P extends TProperties>(props: P, description?: string) =>
  Type.Object(props, { additionalProperties: true, ...(description ? { description } : {}) })

/** A closed record. */
export const record = <P extends TProperties>(props: P, description?: string) => Type.Object(props, description ? { description } : {})

/** `base` with more fields; a field named again takes its new shape (as an interface extends). */
export const extend = <B extends TProperties, P extends TProperties>(base: TObject<B>, props: P, description?: string) =>
  Type.Object({ ...base.properties, ...props } as Omit<B, keyof P> & P, {
    additionalProperties: true,
    ...(description ? { description } : {}),
  })

/** An open record's type: the declared fields plus any other. */
export type Open<T> = T & { [k: string]: unknown }

/** One page of a list. */
export const PagedSchema = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item),
    total: Type.Number(),
    last_page: Type.Number(),
    current_page: Type.Optional(Type.Number()),
    per_page: Type.Optional(Type.Number()),
  })

/** An answer with no data: an empty object. */
export const Empty = Type.Object({}, { additionalProperties: false })

export type { TProperties }
