/*
 * Checks the tail against a plainly concatenated string cut by slice, then the accessor that puts
 * a tail behind a record's field.
 */
import { attachOutputTail, OutputTail } from './pty-output-buffer';

describe('OutputTail', () => {
  it.each([
    ['many small chunks', Array.from({ length: 5000 }, (_, i) => `${i % 10}`.repeat(7))],
    ['chunks around the limit', ['a'.repeat(60), 'b'.repeat(45), 'c'.repeat(250), 'd']],
    ['one chunk past twice the limit', ['e'.repeat(10), 'f'.repeat(205)]],
  ])('holds exactly the last characters after %s, read at any moment', (_name, chunks) => {
    const tail = new OutputTail('', 100);
    let all = '';
    for (const chunk of chunks) {
      tail.append(chunk);
      all += chunk;
      // A read also joins and cuts the parts, so reading only at lengths divisible by 3 lets
      // chunks pile up in between: three at a time for the 7-character ones.
      if (all.length % 3 === 0) expect(tail.value).toBe(all.slice(-100));
    }
    expect(tail.value).toBe(all.slice(-100));
  });

  it('keeps the record field a plain string for readers, writers, spreads and JSON', () => {
    const record = { id: 't', outputBuffer: 'x'.repeat(8) };
    const append = attachOutputTail(record, 10);
    append('12345');
    expect(record.outputBuffer).toBe('xxxxx12345');
    expect({ ...record }).toEqual({ id: 't', outputBuffer: 'xxxxx12345' });
    expect(JSON.parse(JSON.stringify(record)).outputBuffer).toBe('xxxxx12345');
    // The assignment must reach the tail through the setter; otherwise the next append would bring
    // back old text, 'xxx12345ab'.
    record.outputBuffer = '';
    append('ab');
    expect(record.outputBuffer).toBe('ab');
  });
});
