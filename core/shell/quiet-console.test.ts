import { captureConsole } from './quiet-console';

function fakeConsole() {
  const shown: string[] = [];
  const show = (prefix: string) => (...args: unknown[]) => shown.push(`${prefix} ${args.join(' ')}`);
  const target = { debug: show('debug'), info: show('info'), log: show('log'), warn: show('warn'), error: show('error'), trace: show('trace') } as unknown as Console;
  return { target, shown };
}

function fakeLog() {
  const logged: string[] = [];
  const at = (level: string) => (...args: unknown[]) => logged.push(`${level} ${args.join(' ')}`);
  return { log: { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error'), log: at('info') }, logged };
}

it('holds the lines written before the log opens, sends every line to the log, and gives the console back', () => {
  const { target, shown } = fakeConsole();
  const { log, logged } = fakeLog();
  const own = target.log;
  const capture = captureConsole(target);

  target.log('[a] early', 1);
  target.warn('[b] fallback');
  target.error('[c] broken before the log');
  expect(shown).toEqual(['error [c] broken before the log']);

  capture.attach(log);
  target.info('[d] later');
  target.error('[e] broken');
  target.trace('[f] detail');
  expect(logged).toEqual(['info [a] early 1', 'warn [b] fallback', 'info [d] later', 'error [e] broken', 'debug [f] detail']);
  capture.terminal.log('Taskloom is running at x');
  expect(shown).toEqual(['error [c] broken before the log', 'log Taskloom is running at x']);

  capture.release();
  expect(target.log).toBe(own);
  target.log('[g] after');
  expect(logged).toHaveLength(5);
});
