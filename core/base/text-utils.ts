// Small text and file helpers that several subsystems share.
import { readPlainFile } from './plain-file';

export { stripEscapeSequences as stripAnsiCodes } from '../../shared/escape-sequences';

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
