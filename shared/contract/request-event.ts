// A channel that is both a request and an event: the request's signature, with the values the
// event carries beside it, so the page's subscription gets the event's values and not the request's.
declare const eventSignature: unique symbol;

export type RequestEvent<Request extends (...args: any[]) => any, Event extends (...args: any[]) => void> = Request & {
  readonly [eventSignature]?: Event;
};

/** The values a listener of the channel receives. */
export type EventValues<F> = F extends { readonly [eventSignature]?: infer E } ? (E extends (...args: infer A) => void ? A : never) : F extends (...args: infer A) => any ? A : never;
