/*
 * Checks that scanOutputLines drops blank lines from the text while leaving the others unchanged,
 * and that it picks out the lines worth parsing with or without a keyword pattern.
 */
import { scanOutputLines } from './output-lines';
import { phaseKeywordScanner } from './output-protocol';

describe('scanOutputLines', () => {
  it.each([
    ['drops empty, blank and carriage-return-only lines', 'a\n\n   \n\r\nb\n \t\n', 'a\nb\n'],
    ['keeps indented and non-ASCII lines', '  indented\n✓ passed\n\u00a0x\n', '  indented\n✓ passed\n\u00a0x\n'],
    ['drops a chunk of blank lines entirely', '\n \n', ''],
  ])('%s', (_name, whole, text) => {
    expect(scanOutputLines(whole, null).text).toBe(text);
  });

  it('picks marker and keyword lines once each, in output order', () => {
    const whole = [
      'plain',
      'Starting coder agent',
      '__EXEC_PHASE__:{"phase":"coding"}',
      'noise',
      'SUBTASK 2 __init__ coder agent',
      '',
      'last plain',
      'qa reviewer x',
    ].join('\n') + '\n';
    const scanned = scanOutputLines(whole, phaseKeywordScanner(false));
    expect(scanned.candidates).toEqual(['Starting coder agent', '__EXEC_PHASE__:{"phase":"coding"}', 'SUBTASK 2 __init__ coder agent', 'qa reviewer x']);
    // The SUBTASK line holds two markers and two keywords yet appears once. Without a pattern,
    // lines known only by keyword, such as 'qa reviewer x', fall away.
    expect(scanOutputLines(whole, null).candidates).toEqual(['__EXEC_PHASE__:{"phase":"coding"}', 'SUBTASK 2 __init__ coder agent']);
  });
});
