// Parses what a page sends on its socket. Anything that is not exactly a request or a command
// frame is refused here, so the router only ever sees well-formed calls.
import { z } from 'zod';
import type { CoreToPage, PageToCore } from '../../shared/bridge-protocol';
import { packArgs } from '../../shared/bridge-protocol';
import { messageOf } from '../../shared/error-text';

const positions = z.array(z.number().int().nonnegative()).optional();
const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

const pageFrame = z.discriminatedUnion('t', [
  z.object({ t: z.literal('req'), id: requestId, ch: z.string().min(1), args: z.array(z.unknown()), u: positions }),
  z.object({ t: z.literal('cmd'), ch: z.string().min(1), args: z.array(z.unknown()), u: positions }),
]);

/** A refused frame names its request's `id` when that can be read, so the request is still answered. */
export type ParsedFrame = { ok: true; frame: PageToCore } | { ok: false; reason: string; id?: number };

/**
 * Deepest nesting of arrays and objects a frame may carry. No call of the application comes near
 * it; a frame beyond it would make every later recursive walk of the value (a registry save, a
 * structured clone) overflow the stack.
 */
export const MAX_FRAME_DEPTH = 64;

/** True when the JSON text nests arrays and objects deeper than `limit`; strings are skipped. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

export function parsePageFrame(text: string): ParsedFrame {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ok: false, reason: 'not an object' };
  const kind = (data as { t?: unknown }).t;
  // A command is never answered; any other frame that names an id waits for one, whatever its kind.
  const id = kind === 'cmd' ? undefined : requestId.safeParse((data as { id?: unknown }).id);
  const refuse = (reason: string): ParsedFrame => (id?.success ? { ok: false, reason, id: id.data } : { ok: false, reason });
  if (kind !== 'req' && kind !== 'cmd') return refuse(`unknown kind ${JSON.stringify(kind) ?? 'undefined'}`);
  // Parsing alone walks nothing recursively; the frame itself and its argument list take two levels.
  if (nestsDeeperThan(text, MAX_FRAME_DEPTH + 2)) return refuse(`nested deeper than ${MAX_FRAME_DEPTH} levels`);
  const parsed = pageFrame.safeParse(data);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    return refuse(`bad field '${issue?.path.join('.') ?? ''}': ${issue?.message ?? 'invalid'}`);
  }
  return { ok: true, frame: parsed.data as PageToCore };
}

/** Serialises an answer; a value JSON cannot carry (a cycle, a BigInt) becomes a failed answer. */
export function encodeResult(id: number, value: unknown): string {
  try {
    if (value === undefined) return JSON.stringify({ t: 'res', id, ok: true, value: null, u: true } satisfies CoreToPage);
    return JSON.stringify({ t: 'res', id, ok: true, value } satisfies CoreToPage);
  } catch (error) {
    return encodeFailure(id, `Reply could not be sent: ${errorText(error)}`);
  }
}

export function encodeFailure(id: number, error: string): string {
  return JSON.stringify({ t: 'res', id, ok: false, error } satisfies CoreToPage);
}

/**
 * A request's thrown error as its failed answer: a refusal that names its text's key (the core's
 * keyed refusal) carries the key and its values beside the text, so the page can say it in its language.
 */
export function encodeThrown(id: number, error: unknown): string {
  const { errorKey, errorValues } = (error ?? {}) as { errorKey?: unknown; errorValues?: unknown };
  if (typeof errorKey !== 'string') return encodeFailure(id, errorText(error));
  const values = errorValues && typeof errorValues === 'object' ? { errorValues: errorValues as Record<string, string> } : {};
  return JSON.stringify({ t: 'res', id, ok: false, error: errorText(error), errorKey, ...values } satisfies CoreToPage);
}

/** Throws when the values cannot cross as JSON, so the sender learns of it at once. */
export function encodeEvent(channel: string, args: readonly unknown[]): string {
  const packed = packArgs(args);
  return JSON.stringify({ t: 'evt', ch: channel, ...packed } satisfies CoreToPage);
}

export function errorText(error: unknown): string {
  if (error instanceof Error || typeof error === 'string') return messageOf(error, '');
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
