/*
 * Runs a real emulator in the document and compares two listeners on it: the raw data event, which
 * carries everything, and `onUserInput`, which must count the keystroke alone.
 */
import { Terminal } from '@xterm/xterm';
import { describe, expect, it } from 'vitest';
import { onUserInput } from './user-input';

describe('onUserInput', () => {
  it("hears the user's input and not the emulator's answer to a program's query", async () => {
    const area = document.createElement('div');
    document.body.append(area);
    const terminal = new Terminal({ allowProposedApi: true });
    terminal.open(area);
    const data: string[] = [];
    let inputs = 0;
    terminal.onData((text) => data.push(text));
    onUserInput(terminal, () => (inputs += 1));
    // A program asking where the cursor is: the emulator answers through the data event.
    await new Promise<void>((resolve) => terminal.write('\x1b[6n', resolve));
    // The second argument marks the text as the user's own, unlike the reply `\x1b[1;1R` already
    // in `data`.
    terminal.input('x', true);
    expect([data, inputs]).toEqual([['\x1b[1;1R', 'x'], 1]);
    terminal.dispose();
    area.remove();
  });

});
