// The shapes of the files the backend writes into a spec folder, as far as the core reads them.
// Every other field passes through untouched: the backend owns these files.
import { z } from 'zod';

const record = z.record(z.string(), z.unknown());
const loose = <T extends z.ZodRawShape>(shape: T) => z.looseObject(shape);

/** implementation_plan.json */
export const planSchema = loose({ phases: z.array(loose({ subtasks: z.array(record).optional() })).optional() });
export type Plan = Record<string, unknown>;

/** task_metadata.json, requirements.json and the other flat records beside the plan. */
export const recordSchema = record;

/** task_logs.json */
export const taskLogFileSchema = loose({ phases: z.record(z.string(), loose({ entries: z.array(record) })) });
