// The two files Claude Code keeps in an account's configuration directory that the account store
// reads: `.claude.json` (the account it signed in as) and `.credentials.json` (the login itself).
import { readPlainFile } from '../base/plain-file';
import { join } from 'node:path';
import { z, type ZodType } from 'zod';
import { credentialDataSchema } from './credential-record';
import type { AccountsLogger } from './log';
import { jsonFailureText, parseJson } from '../base/json-text';
import { messageOf } from '../../shared/error-text';

/** The account the CLI signed in as; the account record keeps the fields this does not name. */
export const claudeJsonSchema = z.object({
  oauthAccount: z.looseObject({ emailAddress: z.string().optional() }).optional(),
});

export type ClaudeJson = z.infer<typeof claudeJsonSchema>;
export type CredentialsFile = z.infer<typeof credentialDataSchema>;

export class ConfigDirFiles {
  constructor(private readonly log: AccountsLogger) {}

  /** Undefined when the file is missing, or, with a warning, unreadable or of another shape. */
  private async read<T>(path: string, schema: ZodType<T>, failure: string): Promise<T | undefined> {
    let text: string;
    try {
      text = await readPlainFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log.warn(failure, path, messageOf(error));
      return undefined;
    }
    try {
      return parseJson(text, schema);
    } catch (error) {
      this.log.warn(failure, path, jsonFailureText(error));
      return undefined;
    }
  }

  claudeJson(dir: string, failure: string): Promise<ClaudeJson | undefined> {
    return this.read(join(dir, '.claude.json'), claudeJsonSchema, failure);
  }

  credentials(dir: string, failure: string): Promise<CredentialsFile | undefined> {
    return this.read(join(dir, '.credentials.json'), credentialDataSchema, failure);
  }

  /** The account's e-mail: the signed-in account first, then whatever the login file names. */
  async email(dir: string): Promise<string | undefined> {
    const failure = '[ClaudeProfileManager] Failed to read email from';
    const claudeJson = await this.claudeJson(dir, failure);
    if (claudeJson?.oauthAccount?.emailAddress !== undefined) return claudeJson.oauthAccount.emailAddress;
    const creds = await this.credentials(dir, failure);
    const oauth = creds?.claudeAiOauth;
    return oauth?.email ?? oauth?.emailAddress ?? creds?.email;
  }
}
