// The text the live preview shows: a short shell session with the colours a real one would use.

const ESC = '\x1b[';
const RESET = `${ESC}0m`;
const style = (codes: string) => (text: string) => `${ESC}${codes}m${text}${RESET}`;

const bold = style('1');
const boldGreen = style('1;32');
const boldBlue = style('1;34');
const red = style('31');
const green = style('32');
const cyan = style('36');
const white = style('37');
const brightBlack = style('90');

const prompt = (command: string) => `${boldGreen('user@hostname')}:${boldBlue('~/project')}$ ${command ? white(command) : ''}`;

export const PREVIEW_SAMPLE_LINES: readonly string[] = [
  prompt('ls -la'),
  'total 48',
  `${boldBlue('drwxr-xr-x')}  5 user  staff   160 Jan 15 10:30 ${boldBlue('src')}`,
  `${boldBlue('drwxr-xr-x')}  3 user  staff    96 Jan 15 10:30 ${boldBlue('tests')}`,
  '-rw-r--r--  1 user  staff  2048 Jan 15 10:30 package.json',
  '-rw-r--r--  1 user  staff  1024 Jan 15 10:30 README.md',
  '',
  prompt('git status'),
  'On branch main',
  "Your branch is up to date with 'origin/main'.",
  '',
  'Changes not staged for commit:',
  `  ${red('modified:   src/index.ts')}`,
  `  ${green('new file:   src/components/Button.tsx')}`,
  '',
  prompt('npm run dev'),
  '',
  `  ${bold('VITE')} v5.0.0  ${bold('ready in')} ${cyan('234 ms')}`,
  '',
  `  ${bold('➜')}  ${bold('Local:')}   ${bold('http://localhost:3000/')}`,
  `  ${bold('➜')}  ${bold('[network]')} ${bold('use')} ${bold('--host')} ${bold('to expose')}`,
  '',
  `${prompt('')}${brightBlack('▊')}`,
];

/** Written in one piece; no line break after the last line, so the cursor stays on the prompt. */
export const PREVIEW_SAMPLE = PREVIEW_SAMPLE_LINES.join('\r\n');
