// The one part of jsdom the backend uses (its own type package would bring the browser's types
// into every backend file): a document for the sanitiser to work in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: object
  }
}
