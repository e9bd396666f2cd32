// Release tags read as versions: which tag the checked-out line last released, and the first
// version number no tag holds yet. The core proposes versions with them and the changelog
// wizard picks its default tags with them, so both agree on what "the last release" is.
import semver from 'semver';

/** The version a tag names ("v5.2.1" and "5.2.1" both name 5.2.1), or null for another tag. */
export function versionOfTag(name: string): string | null {
  return semver.valid(semver.clean(name));
}

/**
 * The tags reachable from HEAD, highest version first; tags that are no version follow in the
 * order they came. A maintenance line's newer tag is not reachable, so it never comes first.
 */
export function reachableTagsByVersion<T extends { name: string; isReachable: boolean }>(tags: readonly T[]): T[] {
  const reachable = tags.filter((tag) => tag.isReachable);
  const versioned = reachable.filter((tag) => versionOfTag(tag.name) !== null);
  versioned.sort((a, b) => semver.rcompare(versionOfTag(a.name)!, versionOfTag(b.name)!));
  return [...versioned, ...reachable.filter((tag) => versionOfTag(tag.name) === null)];
}

/**
 * `version`, or when a tag already holds it, the next one up in the part it raised (6.0.0 gives
 * 7.0.0, 5.3.0 gives 5.4.0, 5.2.2 gives 5.2.3), until no tag holds it.
 */
export function firstUntaggedVersion(version: string, tags: readonly { name: string }[]): string {
  const taken = new Set(tags.map((tag) => versionOfTag(tag.name)).filter((v): v is string => v !== null));
  const start = semver.parse(version);
  if (!start) return version;
  const part = start.patch > 0 ? 'patch' : start.minor > 0 ? 'minor' : 'major';
  let next = start.version;
  while (taken.has(next)) next = semver.inc(next, part)!;
  return next;
}
