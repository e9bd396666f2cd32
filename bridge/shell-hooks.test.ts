// The page's notices from the core: those sent as its socket opened, before its screens listened,
// are not lost.
import { SHELL_CHANNELS, type ShellNotification } from '../shared/shell-channels';
import { FakeTransport } from './fake-transport';
import { createShellHooks } from './shell-hooks';

const notice = (title: string): ShellNotification => ({ title, body: '' });

it('hands the notices sent before any listener to the first one, once and in order, and later ones to every listener', () => {
  const transport = new FakeTransport();
  const hooks = createShellHooks(transport);
  transport.emit(SHELL_CHANNELS.NOTIFICATION, notice('set aside'));
  transport.emit(SHELL_CHANNELS.NOTIFICATION, notice('merge undone'));
  const first: string[] = [];
  const second: string[] = [];
  hooks.onNotification((n) => first.push(n.title));
  const stop = hooks.onNotification((n) => second.push(n.title));
  transport.emit(SHELL_CHANNELS.NOTIFICATION, notice('later'));
  stop();
  transport.emit(SHELL_CHANNELS.NOTIFICATION, notice('last'));
  expect(first).toEqual(['set aside', 'merge undone', 'later', 'last']);
  expect(second).toEqual(['later']);
});
