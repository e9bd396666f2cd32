// Whether the user asked for the agent runtime's debug output. Read once: process.env is a slow
// lookup, and this is asked for every output line.
const DEBUG_ON = /^(true|1|yes|on)$/i.test(process.env.DEBUG ?? '');

export const isDebug = (): boolean => DEBUG_ON;
