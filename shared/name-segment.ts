// One segment of a path built from a name the app was sent (a repository's owner, an image's
// file, a project's memory folder, a task's folder, a page of the UI): "." and ".." would walk
// out of the folder it is joined to, a separator of either system or a NUL would make it more
// than one name.
const SEPARATOR_OR_NUL = /[/\\\0]/;

export function isNameSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !SEPARATOR_OR_NUL.test(name);
}
