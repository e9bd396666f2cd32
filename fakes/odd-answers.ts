// Bodies a forge (or a proxy before it) has answered with status 200 in place of the record or the
// list that was asked for. Both forge fakes serve them through their injections, so every reader
// is tried against the same set.

export type OddAnswer = [what: string, body: string | Buffer];

/** A record with every number field sent as text, as some proxies rewrite them. */
export function numbersAsStrings(record: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(Object.entries(record).map(([key, value]) => [key, typeof value === 'number' ? String(value) : value])));
}

const neitherRecordNorList: OddAnswer[] = [
  ['null', 'null'],
  ['an empty body', ''],
  ['a 10 MB text', JSON.stringify('x'.repeat(10 * 1024 * 1024))],
  // A quoted run of bytes that are not UTF-8: it decodes to replacement characters in a string.
  ['bytes that are not UTF-8', Buffer.from([0x22, 0xff, 0xfe, 0xfd, 0x22])],
];

/** Answers in place of one record like `record`. */
export function notARecord(record: Record<string, unknown>): OddAnswer[] {
  return [['an empty list', '[]'], ['an empty object', '{}'], ['numbers as strings', numbersAsStrings(record)], ...neitherRecordNorList];
}

/** Answers in place of a list of records like `record` (an empty list is a list). */
export function notAList(record: Record<string, unknown>): OddAnswer[] {
  return [['an empty object', '{}'], ['numbers as strings', `[${numbersAsStrings(record)}]`], ...neitherRecordNorList];
}
