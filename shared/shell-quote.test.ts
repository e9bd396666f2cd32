import { describe, expect, it } from 'vitest';
import { readCmdLine } from '../fakes/cmd-line';
import { escapeCmdArgument, escapeCmdCommand } from './shell-quote';

// Set while cmd reads the line: a quoting that lets `%PATH%` through would read it back changed.
const ENV = { PATH: 'C:\\Windows', HOME: 'C:\\Users\\me' };

describe('a value on a line cmd.exe reads', () => {
  it.each([
    'C:\\tools\\claude.cmd',
    'C:\\Program Files\\nodejs\\npm.cmd',
    'C:\\Users\\a"b\\npm.cmd',
    'C:\\Users\\$HOME\\npm.cmd',
    'C:\\Users\\%PATH%\\npm.cmd',
    'C:\\Users\\100%\\x & calc\\npm.cmd',
    'C:\\(x86)\\a^b!c;d,e\\tool.bat',
    'C:\\dir\\',
  ])('reads back %s as the program and as its argument', (value) => {
    expect(readCmdLine(`${escapeCmdCommand(value)} ${escapeCmdArgument(value)} --flag`, ENV)).toEqual({ program: value, args: [value, '--flag'] });
  });
});
