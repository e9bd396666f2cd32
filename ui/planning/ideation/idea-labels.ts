// Lookups of the ideation tables that tolerate a value the tables do not know.
import type { TFunction } from 'i18next';
import {
  CODE_QUALITY_SEVERITY_COLORS,
  IDEATION_EFFORT_COLORS,
  IDEATION_IMPACT_COLORS,
  IDEATION_STATUS_COLORS,
  IDEATION_TYPE_COLORS,
  SECURITY_SEVERITY_COLORS,
} from '../../../shared/planning-labels';
import { valueText } from '../../base/lib/value-text';
import type { Idea } from '../records';

/**
 * Turns raw idea values into labels and colour classes, and reads fields off an idea whose shape
 * may not match its type. The colour lookups wrap a table so that a non-string or unknown key
 * gives undefined; Object.hasOwn keeps inherited names such as "constructor" from matching. The
 * readers build on field and replace a wrong type with an empty value.
 */
const from = (table: Readonly<Record<string, string>>) => (key: unknown) => (typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined);

export const typeLabel = (t: TFunction, type: string) => valueText(t, 'planning:ideationTypes', type);
export const typeDescription = (t: TFunction, type: string) => valueText(t, 'planning:ideationTypeDescriptions', type);
/**
 * Falls back to '' where the other colour lookups give undefined, so callers always get a string.
 */
export const typeColor = (type: string) => from(IDEATION_TYPE_COLORS)(type) ?? '';
export const statusColor = from(IDEATION_STATUS_COLORS);
export const effortColor = from(IDEATION_EFFORT_COLORS);
export const impactColor = from(IDEATION_IMPACT_COLORS);
export const securityColor = from(SECURITY_SEVERITY_COLORS);
export const qualityColor = from(CODE_QUALITY_SEVERITY_COLORS);


export const isInactive = (idea: Idea) => idea.status === 'dismissed' || idea.status === 'archived';

/** A field of the idea's own variant, read without trusting that the record has it. */
export function field(idea: Idea, name: string): unknown {
  return (idea as unknown as Record<string, unknown>)[name];
}

export function textField(idea: Idea, name: string): string {
  const value = field(idea, name);
  return typeof value === 'string' ? value : '';
}

export function listField(idea: Idea, name: string): string[] {
  const value = field(idea, name);
  // Drops single entries that are not strings instead of rejecting the list: ['a', 1, 'b'] becomes
  // ['a', 'b'].
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
