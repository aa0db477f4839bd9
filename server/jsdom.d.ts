// jsdom ships no types of its own; the backend needs only a window to parse and sanitise markup in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: Window & typeof globalThis
  }
}
