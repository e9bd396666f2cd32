// What the user made of a roadmap, carried through a generation that rewrites roadmap.json: a
// backend writes the file whole, and a real one cannot be trusted to know which features the user
// added, edited or turned into tasks.
type Raw = Record<string, unknown>;

/**
 * The roadmap's `metadata` key listing the features the user added or changed, as the core's
 * editor records them; a feature itself carries no mark, so its record stays as the backend wrote it.
 */
export const EDITED_FEATURES = 'user_edited_features';

const isRecord = (value: unknown): value is Raw => !!value && typeof value === 'object' && !Array.isArray(value);
const records = (value: unknown): Raw[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The ids of the features the user added or changed. */
export function editedFeatureIds(roadmap: Raw | undefined): Set<unknown> {
  const listed = isRecord(roadmap?.metadata) ? roadmap.metadata[EDITED_FEATURES] : undefined;
  return new Set(Array.isArray(listed) ? listed : []);
}

const isLinked = (feature: Raw) => typeof feature.linked_spec_id === 'string' && feature.linked_spec_id !== '';

/**
 * The generated roadmap with the user's features of `before` in it: in place of a generated
 * feature of the same id, else after the generated ones. A kept feature whose phase the generation
 * dropped keeps that phase too, so it stays on the phases view; the rest is the generation's.
 */
export function keepUsersFeatures(before: Raw | undefined, generated: Raw): { roadmap: Raw; changed: boolean } {
  const edited = editedFeatureIds(before);
  // A feature linked to a task, or added or changed by the user, is the user's: a generation never replaces it.
  const kept = records(before?.features).filter((feature) => isLinked(feature) || edited.has(feature.id));
  if (kept.length === 0) return { roadmap: generated, changed: false };
  const byId = new Map(kept.map((feature) => [feature.id, feature]));
  const features = records(generated.features).map((feature) => {
    const users = byId.get(feature.id);
    byId.delete(feature.id);
    return users ?? feature;
  });
  features.push(...byId.values());

  const phases = records(generated.phases).map((phase) => ({ ...phase }));
  const phaseOf = new Map(phases.map((phase) => [phase.id, phase]));
  const oldPhases = new Map(records(before?.phases).map((phase) => [phase.id, phase]));
  for (const feature of kept) {
    if (feature.phase_id === undefined) continue;
    let phase = phaseOf.get(feature.phase_id);
    if (!phase) {
      const old = oldPhases.get(feature.phase_id);
      if (!old) continue;
      phase = { ...old, features: [] };
      phases.push(phase);
      phaseOf.set(phase.id, phase);
    }
    const listed = Array.isArray(phase.features) ? phase.features : [];
    if (!listed.includes(feature.id)) phase.features = [...listed, feature.id];
  }
  const metadata = { ...(isRecord(generated.metadata) ? generated.metadata : {}), [EDITED_FEATURES]: kept.map((f) => f.id).filter((id) => edited.has(id)) };
  return { roadmap: { ...generated, phases, features, metadata }, changed: true };
}
