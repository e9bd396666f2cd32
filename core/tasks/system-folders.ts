// The operating system's own folders, which are never a project: the agents would work in them
// and setting up git would commit them whole. Trees are refused with everything inside them;
// the folders that merely hold the user's own (/home, /opt, /var, C:\Users) only by themselves.
import { posix, win32 } from 'node:path';
import { isInsideFolder } from '../base/confined-path';

const POSIX_TREES = [
  '/bin', '/boot', '/dev', '/etc', '/lib', '/lib32', '/lib64', '/libx32', '/proc', '/run', '/sbin', '/sys',
  '/usr/bin', '/usr/include', '/usr/lib', '/usr/lib32', '/usr/lib64', '/usr/libexec', '/usr/sbin', '/usr/share',
  '/var/cache', '/var/db', '/var/lib', '/var/log', '/var/run', '/var/spool',
];
const POSIX_HOLDERS = ['/home', '/media', '/mnt', '/opt', '/root', '/snap', '/srv', '/tmp', '/usr', '/usr/local', '/var'];
const MAC_TREES = ['/cores', '/Library', '/System', '/private/etc', '/private/var/db', '/private/var/log'];
const MAC_HOLDERS = ['/Applications', '/Network', '/private', '/private/tmp', '/private/var', '/Users', '/Volumes'];
// On any drive, without the drive letter.
const WINDOWS_TREES = ['\\Windows', '\\Program Files', '\\Program Files (x86)', '\\ProgramData'];
const WINDOWS_HOLDERS = ['\\Users', '\\Users\\Public'];

/** The system folder the path is or lies in, or undefined; `path` is absolute and resolved. */
export function systemFolderOf(path: string, platform: NodeJS.Platform = process.platform): string | undefined {
  const windows = platform === 'win32';
  const style = windows ? win32 : posix;
  // The file systems of Windows and macOS ignore case by default.
  const fold = (text: string) => (windows || platform === 'darwin' ? text.toLowerCase() : text);
  const full = style.normalize(path).replace(/[\\/]+$/, '');
  const bare = windows ? full.replace(/^[a-z]:/i, '') : full;
  const [trees, holders] = windows ? [WINDOWS_TREES, WINDOWS_HOLDERS] : platform === 'darwin' ? [[...POSIX_TREES, ...MAC_TREES], [...POSIX_HOLDERS, ...MAC_HOLDERS]] : [POSIX_TREES, POSIX_HOLDERS];
  const target = fold(bare);
  const tree = trees.find((folder) => isInsideFolder(target, fold(folder), style.sep));
  if (tree) return windows ? full.slice(0, full.length - bare.length) + tree : tree;
  return holders.some((folder) => target === fold(folder)) ? full : undefined;
}
