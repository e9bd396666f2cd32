// Small text and file helpers that several subsystems share.
import { readPlainFile } from './plain-file';

// ECMA-48 control sequences, then OSC strings ended by BEL or by ESC backslash.
const CSI = /\x1b\[[0-?]*[ -/]*[@-~]/g;
const OSC_BEL = /\x1b\][^\x07]*\x07/g;
const OSC_ST = /\x1b\][^\x1b]*\x1b\\/g;

export function stripAnsiCodes(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(CSI, '').replace(OSC_BEL, '').replace(OSC_ST, '');
}

/** The file's text, or undefined when it cannot be read; only failures other than a missing file are logged. */
export async function safeReadFile(filePath: string): Promise<string | undefined> {
  try {
    return await readPlainFile(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`[safeReadFile] Error reading ${filePath}:`, error);
    }
    return undefined;
  }
}

export { hasVisibleText } from '../../shared/visible-text';
