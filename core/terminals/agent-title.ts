// The names a terminal gets when Claude Code starts in it: "Claude", or "Claude (account)".
export function isAgentTitle(title: string): boolean {
  return title === 'Claude' || title.startsWith('Claude (');
}
