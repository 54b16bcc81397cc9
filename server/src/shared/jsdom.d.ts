// The part of jsdom the backend uses: a window for the rich-text sanitiser. Its published types
// bring the browser's DOM library into the whole backend, which changes Node's own types.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: object
  }
}
