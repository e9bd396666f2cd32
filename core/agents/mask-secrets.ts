// Masks token-like text before backend output reaches a log file.
const PATTERNS: RegExp[] = [
  /sk-ant-[A-Za-z0-9_-]{8,}/g,
  /sk-[A-Za-z0-9_-]{20,}/g,
  /gh[pousr]_[A-Za-z0-9]{20,}/g,
  /glpat-[A-Za-z0-9_-]{20,}/g,
  /lin_api_[A-Za-z0-9]{20,}/g,
  /\b(Bearer)\s+[A-Za-z0-9._~+/-]{16,}=*/gi,
  /\b([A-Z0-9_]*(?:TOKEN|API_KEY|SECRET|PASSWORD)[A-Z0-9_]*)=(\S+)/g,
];

export function maskSecrets(text: string): string {
  let out = text;
  for (const re of PATTERNS) {
    out = out.replace(re, (match: string, g1?: string) => {
      if (g1 && /^bearer$/i.test(g1)) return `${g1} ***`;
      if (g1 && match.startsWith(g1 + '=')) return `${g1}=***`;
      return '***';
    });
  }
  return out;
}
