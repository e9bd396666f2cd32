// The shapes of the files a roadmap or ideation run leaves behind, as far as the runtime reads them
// when the run ends. Every other field passes through to the record conversions untouched.
import { z } from 'zod';

const record = z.record(z.string(), z.unknown());

/** roadmap.json */
export const roadmapFileSchema = z.looseObject({ phases: z.array(record).optional(), features: z.array(record).optional(), metadata: record.optional() });

/** ideation.json */
export const ideationSessionFileSchema = z.looseObject({ ideas: z.array(record).optional(), config: record.optional() });

/** `<type>_ideas.json`: the ideas of one kind, listed under that kind's name. */
export const ideasFileSchema = (type: string) => z.looseObject({ [type]: z.array(record).optional() });
