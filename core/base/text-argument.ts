// A text handed to a script on its command line, or through a private file when it is too long
// for one: the system caps a single argument (128 KiB on Linux) and refuses the whole spawn past
// it (E2BIG), whatever the rest of the command line holds.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Well below the cap: the cap counts bytes, and the environment shares the same space. */
export const MAX_ARGUMENT_BYTES = 64 * 1024;

export interface TextArgument {
  /** `[flag=text]`, or `[fileFlag=path]` for a long text. */
  args: string[];
  /** Removes the file, if one was made; call it once the script has ended. */
  dispose(): Promise<void>;
}

/**
 * An option and its value as one argument: a text that starts with "-" (a question "--help", a
 * pasted "--project-dir=/elsewhere") would otherwise be read as an option of the script's.
 */
export const optionValue = (flag: string, value: string): string => `${flag}=${value}`;

/**
 * A short text stays an argument, so a script that knows only `flag` still reads it. A lone "--"
 * goes through the file even so: an argument parser drops it from an option's value.
 */
export async function textArgument(text: string, flag: string, fileFlag: string, tempDir: string = tmpdir()): Promise<TextArgument> {
  if (text !== '--' && Buffer.byteLength(text, 'utf8') <= MAX_ARGUMENT_BYTES) return { args: [optionValue(flag, text)], dispose: async () => undefined };
  // The text is the user's (a message, a memory): a folder of its own, readable by the user alone.
  const dir = await mkdtemp(join(tempDir, 'taskloom-text-'));
  const file = join(dir, 'text.txt');
  try {
    await writeFile(file, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return { args: [optionValue(fileFlag, file)], dispose: () => rm(dir, { recursive: true, force: true }) };
}
