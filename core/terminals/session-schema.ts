// The one shape of a persisted terminal, read from the session file and from the page alike.
// Optional members may be null in hand-edited or foreign files and in page records; they are read
// as absent, so they are never written back as null.
import { z } from 'zod';
import { storedShownName } from '../../shared/shown-names';

const absentWhenNull = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? undefined);

export const worktreeConfigSchema = z
  .object({
    name: z.string(),
    worktreePath: z.string(),
    branchName: z.string(),
    baseBranch: z.string(),
    hasGitBranch: z.boolean(),
    taskId: absentWhenNull(z.string()),
    createdAt: z.string(),
    terminalId: absentWhenNull(z.string()),
    remoteTrackingSetUp: z.boolean(),
  })
  .passthrough();

const sessionFields = {
  id: z.string().min(1),
  title: z.string(),
  cwd: z.string(),
  projectPath: z.string(),
  isClaudeMode: z.boolean(),
  claudeSessionId: absentWhenNull(z.string()),
  claudeProfileId: absentWhenNull(z.string()),
  outputBuffer: z.string(),
  createdAt: z.string(),
  lastActiveAt: z.string(),
  displayOrder: absentWhenNull(z.number()),
};

/** A session the page hands back to restore: a binding of the wrong shape refuses the session. */
export const sessionSchema = z.object({ ...sessionFields, worktreeConfig: absentWhenNull(worktreeConfigSchema) }).passthrough();

/**
 * A session as the file holds it: a binding of the wrong shape costs the binding, not the terminal,
 * and a name the rule refuses is read as the rule lets it show, so no road hands it on refused.
 */
export const storedSessionSchema = z
  .object({
    ...sessionFields,
    title: z.string().transform((raw) => storedShownName(raw)),
    worktreeConfig: z
      .unknown()
      .optional()
      .transform((value) => {
        const parsed = worktreeConfigSchema.safeParse(value);
        return parsed.success ? parsed.data : undefined;
      }),
  })
  .passthrough();
