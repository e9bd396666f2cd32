import { systemFolderOf } from './system-folders';

describe('system folders', () => {
  it.each([
    ['linux', '/etc', '/etc'],
    ['linux', '/etc/ssh', '/etc'],
    ['linux', '/usr', '/usr'],
    ['linux', '/usr/share/doc/x', '/usr/share'],
    ['linux', '/bin', '/bin'],
    ['linux', '/var', '/var'],
    ['linux', '/var/lib/docker', '/var/lib'],
    ['linux', '/proc/1', '/proc'],
    ['linux', '/home', '/home'],
    ['linux', '/etc/', '/etc'],
    ['darwin', '/System/Library', '/System'],
    ['darwin', '/private/etc', '/private/etc'],
    ['darwin', '/users', '/users'],
    ['darwin', '/usr/bin', '/usr/bin'],
    ['win32', 'C:\\Windows', 'C:\\Windows'],
    ['win32', 'c:\\windows\\System32', 'c:\\Windows'],
    ['win32', 'D:\\Program Files (x86)\\App', 'D:\\Program Files (x86)'],
    ['win32', 'C:\\ProgramData', 'C:\\ProgramData'],
    ['win32', 'C:\\Users', 'C:\\Users'],
  ] as const)('on %s takes %s for the system folder %s', (platform, path, folder) => {
    expect(systemFolderOf(path, platform)).toBe(folder);
  });

  it.each([
    ['linux', '/home/ana/app'],
    ['linux', '/var/www/site'],
    ['linux', '/opt/work/app'],
    ['linux', '/usr/local/src/app'],
    ['linux', '/tmp/checkout'],
    ['linux', '/srv/etc'],
    ['linux', '/Users'],
    ['linux', '/etcetera'],
    ['darwin', '/Users/ana/app'],
    ['darwin', '/Volumes/Disk/app'],
    ['win32', 'C:\\Users\\ana\\app'],
    ['win32', 'C:\\Windowsfiles'],
    ['win32', 'D:\\work\\Program Files'],
  ] as const)('on %s lets %s be a project', (platform, path) => {
    expect(systemFolderOf(path, platform)).toBeUndefined();
  });
});
