// The keys of a forge's automation file (.taskloom/github or gitlab/config.json) that both forges'
// runners and settings screens share. Each forge adds its own name for the triage-comments key.
import { z } from 'zod';

/** A key of another type makes the file's settings read as unset: the feature takes its defaults rather than failing deeper in. */
export const AUTOMATION_SETTING_KEYS = {
  auto_fix_enabled: z.boolean().nullish(),
  auto_fix_labels: z.array(z.string()).nullish(),
  require_human_approval: z.boolean().nullish(),
  model: z.string().nullish(),
  thinking_level: z.string().nullish(),
  triage_enabled: z.boolean().nullish(),
  duplicate_threshold: z.number().nullish(),
  spam_threshold: z.number().nullish(),
  feature_creep_threshold: z.number().nullish(),
};
